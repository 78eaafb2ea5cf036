// City centres for reverse geocoding without an outside map service.
const CITIES: [name: string, lat: number, lng: number][] = [
  ['北京市', 39.9042, 116.4074],
  ['上海市', 31.2304, 121.4737],
  ['广州市', 23.1291, 113.2644],
  ['深圳市', 22.5431, 114.0579],
  ['天津市', 39.3434, 117.3616],
  ['重庆市', 29.563, 106.5516],
  ['成都市', 30.5728, 104.0668],
  ['杭州市', 30.2741, 120.1551],
  ['南京市', 32.0603, 118.7969],
  ['武汉市', 30.5928, 114.3055],
  ['西安市', 34.3416, 108.9398],
  ['苏州市', 31.2989, 120.5853],
  ['郑州市', 34.7466, 113.6253],
  ['长沙市', 28.2282, 112.9388],
  ['沈阳市', 41.8057, 123.4315],
  ['青岛市', 36.0671, 120.3826],
  ['宁波市', 29.8683, 121.544],
  ['东莞市', 23.0207, 113.7518],
  ['佛山市', 23.0215, 113.1214],
  ['合肥市', 31.8206, 117.2272],
  ['济南市', 36.6512, 117.1201],
  ['大连市', 38.914, 121.6147],
  ['福州市', 26.0745, 119.2965],
  ['厦门市', 24.4798, 118.0894],
  ['哈尔滨市', 45.8038, 126.535],
  ['长春市', 43.8171, 125.3235],
  ['昆明市', 25.0389, 102.7183],
  ['南宁市', 22.817, 108.3669],
  ['南昌市', 28.682, 115.8579],
  ['贵阳市', 26.647, 106.6302],
  ['太原市', 37.8706, 112.5489],
  ['石家庄市', 38.0428, 114.5149],
  ['兰州市', 36.0611, 103.8343],
  ['乌鲁木齐市', 43.8256, 87.6168],
  ['呼和浩特市', 40.8426, 111.749],
  ['银川市', 38.4872, 106.2309],
  ['西宁市', 36.6171, 101.7782],
  ['拉萨市', 29.652, 91.1721],
  ['海口市', 20.044, 110.1999],
  ['三亚市', 18.2528, 109.5119],
  ['无锡市', 31.4912, 120.3119],
  ['温州市', 27.9943, 120.6994],
]

/**
 * Built once from the table, so a lookup needs no scan. The match is exact: a name counts only as
 * the table spells it, including the closing 市.
 */
const CITY_NAMES = new Set(CITIES.map(([name]) => name))

/** Whether members can be ranked under this city: only the centres this service knows are. */
export function isKnownCity(name: string): boolean {
  return CITY_NAMES.has(name)
}

/**
 * Mean radius of the Earth, taken as a sphere.
 */
const EARTH_RADIUS_KM = 6371
const MAX_DISTANCE_KM = 150

const radians = (degrees: number) => (degrees * Math.PI) / 180

/**
 * Haversine formula: great-circle distance in kilometres between two points given in degrees. One
 * degree of latitude gives 6371 × π / 180, about 111.19 km.
 */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = radians(lat2 - lat1)
  const dLng = radians(lng2 - lng1)
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLng / 2) ** 2
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, where
  // asin would return NaN; the cap prevents that.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The nearest known city centre within 150 km, or null. */
export function nearestCity(lat: number, lng: number): string | null {
  let best: { name: string; km: number } | null = null
  for (const [name, cityLat, cityLng] of CITIES) {
    const km = distanceKm(lat, lng, cityLat, cityLng)
    // The limit is inclusive, and the strict comparison keeps the earlier entry on a tie. For
    // 31.3, 120.62, Shanghai is taken first at 82 km, then replaced by Suzhou at about 3 km. NaN
    // coordinates fail both comparisons, so the result stays null.
    if (km <= MAX_DISTANCE_KM && (!best || km < best.km)) best = { name, km }
  }
  return best?.name ?? null
}
