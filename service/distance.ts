// Distances between two positions, and their text.

/** Distance in metres between two positions (haversine). */
export function distanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 +
    Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** "850m" or "12.3km" (a distance that rounds to 1000 m reads "1.0km", never "1000m"). */
export function distanceText(m: number): string {
  const r = Math.round(m);
  return r < 1000 ? `${r}m` : `${(m / 1000).toFixed(1)}km`;
}
