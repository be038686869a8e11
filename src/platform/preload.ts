// Asks the engine page to fetch a page's code ahead of its frame (the map is written in by the build).
export function preloadPage(page: string): void {
  (window as Window & { __preloadPage?: (p: string) => void }).__preloadPage?.(page);
}
