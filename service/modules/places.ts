// The small place table behind the map module: region names <-> coordinates.
// One row per provincial capital (district empty) and a few districts of the larger cities.
import type { DB } from '../envelope';

export const placesSchema = `
CREATE TABLE IF NOT EXISTS places (
  id INTEGER PRIMARY KEY,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL DEFAULT '',
  lon REAL NOT NULL,
  lat REAL NOT NULL
);
`;

/** A row of `places` (its id aside). */
export interface PlaceRow {
  province: string;
  city: string;
  district: string;
  lon: number;
  lat: number;
}

const P = (province: string, city: string, district: string, lon: number, lat: number): PlaceRow => ({ province, city, district, lon, lat });

export const PLACES: PlaceRow[] = [
  P('北京市', '北京市', '', 116.407526, 39.90403),
  P('北京市', '北京市', '东城区', 116.416357, 39.928353),
  P('北京市', '北京市', '西城区', 116.365868, 39.912289),
  P('北京市', '北京市', '朝阳区', 116.443108, 39.92147),
  P('北京市', '北京市', '海淀区', 116.298056, 39.959912),
  P('天津市', '天津市', '', 117.200983, 39.084158),
  P('河北省', '石家庄市', '', 114.514859, 38.042306),
  P('山西省', '太原市', '', 112.548879, 37.87059),
  P('内蒙古自治区', '呼和浩特市', '', 111.749181, 40.842585),
  P('辽宁省', '沈阳市', '', 123.431474, 41.805698),
  P('吉林省', '长春市', '', 125.323544, 43.817071),
  P('黑龙江省', '哈尔滨市', '', 126.534967, 45.803775),
  P('上海市', '上海市', '', 121.473701, 31.230416),
  P('上海市', '上海市', '黄浦区', 121.484443, 31.231763),
  P('上海市', '上海市', '徐汇区', 121.436525, 31.188523),
  P('上海市', '上海市', '长宁区', 121.424624, 31.220367),
  P('上海市', '上海市', '静安区', 121.4444, 31.227906),
  P('上海市', '上海市', '普陀区', 121.395555, 31.249840),
  P('上海市', '上海市', '虹口区', 121.505133, 31.264600),
  P('上海市', '上海市', '杨浦区', 121.525409, 31.259541),
  P('上海市', '上海市', '浦东新区', 121.544346, 31.221461),
  P('上海市', '上海市', '闵行区', 121.381709, 31.112813),
  P('江苏省', '南京市', '', 118.796877, 32.060255),
  P('江苏省', '苏州市', '', 120.585316, 31.298886),
  P('浙江省', '杭州市', '', 120.15507, 30.274084),
  P('浙江省', '杭州市', '西湖区', 120.130203, 30.259324),
  P('浙江省', '杭州市', '上城区', 120.169312, 30.242404),
  P('浙江省', '杭州市', '拱墅区', 120.141406, 30.319037),
  P('浙江省', '宁波市', '', 121.550357, 29.874556),
  P('安徽省', '合肥市', '', 117.227239, 31.820587),
  P('福建省', '福州市', '', 119.296494, 26.074508),
  P('福建省', '厦门市', '', 118.089425, 24.479834),
  P('江西省', '南昌市', '', 115.858198, 28.682892),
  P('山东省', '济南市', '', 117.120098, 36.6512),
  P('山东省', '青岛市', '', 120.38264, 36.067082),
  P('河南省', '郑州市', '', 113.625368, 34.7466),
  P('湖北省', '武汉市', '', 114.305392, 30.593098),
  P('湖南省', '长沙市', '', 112.938814, 28.228209),
  P('广东省', '广州市', '', 113.264434, 23.129162),
  P('广东省', '广州市', '天河区', 113.361575, 23.124904),
  P('广东省', '广州市', '越秀区', 113.266841, 23.128524),
  P('广东省', '深圳市', '', 114.057868, 22.543099),
  P('广东省', '深圳市', '南山区', 113.930478, 22.533191),
  P('广东省', '深圳市', '福田区', 114.05571, 22.52245),
  P('广西壮族自治区', '南宁市', '', 108.366543, 22.817002),
  P('海南省', '海口市', '', 110.19989, 20.04422),
  P('重庆市', '重庆市', '', 106.551556, 29.563009),
  P('四川省', '成都市', '', 104.066541, 30.572269),
  P('贵州省', '贵阳市', '', 106.630153, 26.647661),
  P('云南省', '昆明市', '', 102.832891, 24.880095),
  P('西藏自治区', '拉萨市', '', 91.140856, 29.645554),
  P('陕西省', '西安市', '', 108.939621, 34.343147),
  P('甘肃省', '兰州市', '', 103.834304, 36.061089),
  P('青海省', '西宁市', '', 101.778228, 36.617144),
  P('宁夏回族自治区', '银川市', '', 106.230909, 38.487193),
  P('新疆维吾尔自治区', '乌鲁木齐市', '', 87.616848, 43.825592),
  P('台湾省', '台北市', '', 121.565418, 25.032969),
  P('香港特别行政区', '香港特别行政区', '', 114.173355, 22.320048),
  P('澳门特别行政区', '澳门特别行政区', '', 113.54909, 22.198951),
];

function rows(db: DB): PlaceRow[] {
  return db.prepare('SELECT province, city, district, lon, lat FROM places').all() as PlaceRow[];
}

/**
 * The best match of a place name: a district named in the address within the city, else the city, else a
 * province named in the address (its capital); null when nothing matches.
 */
export function coordsOfName(db: DB, city: string, address: string): { lon: number; lat: number } | null {
  const c = city.trim();
  const a = address.replace(/\s+/g, '');
  if (!c && !a) return null;
  const all = rows(db);
  const inCity = (r: PlaceRow) => (c !== '' && r.city === c) || (r.city !== '' && a.includes(r.city));
  const pick =
    all.find((r) => r.district !== '' && inCity(r) && a.includes(r.district)) ??
    all.find((r) => r.district === '' && inCity(r)) ??
    all.find((r) => r.district === '' && a.includes(r.province));
  return pick ? { lon: pick.lon, lat: pick.lat } : null;
}

/** The names of a point: the nearest place of the table (a district when one lies within about 15 km). */
export function nameOfCoords(db: DB, lon: number, lat: number) {
  if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90) return null;
  const all = rows(db);
  const dist = (r: PlaceRow) => {
    const dx = (r.lon - lon) * Math.cos((lat * Math.PI) / 180);
    const dy = r.lat - lat;
    return Math.sqrt(dx * dx + dy * dy) * 111; // km
  };
  let best: PlaceRow | null = null;
  let bestD = Infinity;
  for (const r of all) {
    const d = dist(r) + (r.district ? 0 : 15); // a district close by comes before its city's centre
    if (d < bestD) {
      bestD = d;
      best = r;
    }
  }
  if (!best) return null;
  // the named places around it: the other places of the table nearest to the point
  const poiList = all
    .filter((r) => r !== best)
    .map((r) => ({ r, d: dist(r) }))
    .filter((x) => x.d < 50)
    .sort((a, b) => a.d - b.d)
    .slice(0, 5)
    .map(({ r }) => ({ name: r.city + r.district, address: r.province + (r.city === r.province ? '' : r.city) + r.district, coord: { lat: r.lat, lon: r.lon } }));
  return {
    poiList,
    lon,
    lat,
    province: best.province,
    city: best.city,
    district: best.district,
    address: best.province + (best.city === best.province ? '' : best.city) + best.district,
  };
}
