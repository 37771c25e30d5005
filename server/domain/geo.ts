/*
 * Turns a latitude and longitude into the closest known district centre, or into nothing when all
 * of them are too far away. The candidates are the seeded Beijing districts joined with one
 * central district for each other capital, put together once when the module loads. A lookup
 * measures the great-circle distance to each candidate, keeps the smallest and only then applies
 * the coverage limit. The code of the district found can be cut to its city part, '120101' giving
 * '1201', to match places within one city.
 */
import { DISTRICTS } from '../db/seeds/regions'

/** A district centre (WGS84) that a position can be turned into. */
export interface DistrictCentre {
  /** the city's name as the home screen shows it */
  city: string
  /** the district's six-digit code */
  adcode: string
  /**
   * Not unique across cities: 城关区 occurs in both Lhasa and Lanzhou, and 新城区 in both Hohhot and
   * Xi'an, so tell districts apart by `adcode`.
   */
  district: string
  province: string
  /**
   * Decimal degrees, north and east positive.
   */
  lat: number
  lng: number
}

/**
 * Every provincial capital by its central district, in the order of the province codes
 * (Beijing, the demo city, comes with all its districts below).
 */
const CAPITALS: readonly DistrictCentre[] = [
  { province: '天津市', city: '天津市', district: '和平区', adcode: '120101', lat: 39.1172, lng: 117.2147 },
  { province: '河北省', city: '石家庄市', district: '长安区', adcode: '130102', lat: 38.0366, lng: 114.5393 },
  { province: '山西省', city: '太原市', district: '杏花岭区', adcode: '140107', lat: 37.8706, lng: 112.5489 },
  { province: '内蒙古自治区', city: '呼和浩特市', district: '新城区', adcode: '150102', lat: 40.8583, lng: 111.6655 },
  { province: '辽宁省', city: '沈阳市', district: '沈河区', adcode: '210103', lat: 41.7963, lng: 123.448 },
  { province: '吉林省', city: '长春市', district: '朝阳区', adcode: '220104', lat: 43.8338, lng: 125.2883 },
  { province: '黑龙江省', city: '哈尔滨市', district: '南岗区', adcode: '230103', lat: 45.76, lng: 126.6687 },
  { province: '上海市', city: '上海市', district: '黄浦区', adcode: '310101', lat: 31.2317, lng: 121.4846 },
  { province: '江苏省', city: '南京市', district: '玄武区', adcode: '320102', lat: 32.0487, lng: 118.797 },
  { province: '浙江省', city: '杭州市', district: '上城区', adcode: '330102', lat: 30.2425, lng: 120.1692 },
  { province: '安徽省', city: '合肥市', district: '庐阳区', adcode: '340103', lat: 31.8783, lng: 117.2647 },
  { province: '福建省', city: '福州市', district: '鼓楼区', adcode: '350102', lat: 26.0823, lng: 119.2965 },
  { province: '江西省', city: '南昌市', district: '东湖区', adcode: '360102', lat: 28.6849, lng: 115.899 },
  { province: '山东省', city: '济南市', district: '历下区', adcode: '370102', lat: 36.6664, lng: 117.0766 },
  { province: '河南省', city: '郑州市', district: '金水区', adcode: '410105', lat: 34.8003, lng: 113.6605 },
  { province: '湖北省', city: '武汉市', district: '江岸区', adcode: '420102', lat: 30.5999, lng: 114.3093 },
  { province: '湖南省', city: '长沙市', district: '芙蓉区', adcode: '430102', lat: 28.1937, lng: 113.0306 },
  { province: '广东省', city: '广州市', district: '越秀区', adcode: '440104', lat: 23.129, lng: 113.2668 },
  { province: '广西壮族自治区', city: '南宁市', district: '青秀区', adcode: '450103', lat: 22.8174, lng: 108.3546 },
  { province: '海南省', city: '海口市', district: '龙华区', adcode: '460106', lat: 20.0311, lng: 110.3281 },
  { province: '重庆市', city: '重庆市', district: '渝中区', adcode: '500103', lat: 29.5547, lng: 106.5692 },
  { province: '四川省', city: '成都市', district: '青羊区', adcode: '510105', lat: 30.6744, lng: 104.0614 },
  { province: '贵州省', city: '贵阳市', district: '云岩区', adcode: '520103', lat: 26.6043, lng: 106.7135 },
  { province: '云南省', city: '昆明市', district: '五华区', adcode: '530102', lat: 25.0433, lng: 102.7062 },
  { province: '西藏自治区', city: '拉萨市', district: '城关区', adcode: '540102', lat: 29.6547, lng: 91.1322 },
  { province: '陕西省', city: '西安市', district: '新城区', adcode: '610102', lat: 34.2665, lng: 108.96 },
  { province: '甘肃省', city: '兰州市', district: '城关区', adcode: '620102', lat: 36.0611, lng: 103.8343 },
  { province: '青海省', city: '西宁市', district: '城中区', adcode: '630103', lat: 36.6213, lng: 101.7804 },
  { province: '宁夏回族自治区', city: '银川市', district: '兴庆区', adcode: '640104', lat: 38.4872, lng: 106.2782 },
  { province: '新疆维吾尔自治区', city: '乌鲁木齐市', district: '天山区', adcode: '650102', lat: 43.793, lng: 87.6168 },
]

/**
 * The order matters only for equal distances, where the search keeps the earlier entry.
 */
export const CENTRES: readonly DistrictCentre[] = [
  ...DISTRICTS.map((d) => ({ province: '北京市', city: '北京市', district: d.name, adcode: d.adcode, lat: d.lat, lng: d.lng })),
  ...CAPITALS,
]

/** Farther than this from every centre, a position lies outside the service's cities. */
export const COVERAGE_KM = 50

/**
 * Mean radius of the Earth in km; treating it as a sphere is off by roughly half a percent at
 * worst, little against a 50 km limit.
 */
const EARTH_KM = 6371.0088
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance in km (haversine). */
export function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const dLat = rad(bLat - aLat)
  // Needs no wrapping at the 180° meridian: the squared sine of half the angle is the same for a
  // difference of 359° as for 1°.
  const dLng = rad(bLng - aLng)
  // The cosines shrink east-west steps away from the equator. One degree of latitude alone gives h
  // ≈ 0.0000762, about 111.2 km; one degree of longitude at 60° north comes to about half that.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(aLat)) * Math.cos(rad(bLat)) * Math.sin(dLng / 2) ** 2
  // Rounding can push the root just above 1 for nearly opposite points, and `asin` would then
  // return NaN; the cap prevents this.
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The nearest district centre within coverage, or undefined. */
export function nearestDistrict(lat: number, lng: number, centres: readonly DistrictCentre[] = CENTRES): DistrictCentre | undefined {
  let best: DistrictCentre | undefined
  // Starting at infinity lets the first real distance win, and makes an empty list fail the
  // coverage test and return undefined.
  let bestKm = Infinity
  for (const c of centres) {
    const km = distanceKm(lat, lng, c.lat, c.lng)
    // A NaN coordinate makes this comparison false for each centre, so the result is undefined
    // rather than an arbitrary district.
    if (km < bestKm) {
      best = c
      bestKm = km
    }
  }
  // The limit is tested once, on the winner, and exactly 50 km still counts. Due north of the
  // Haikou centre (20.0311), latitude 20.4311 is about 44.5 km away and yields Haikou, while
  // 20.5311 is about 55.6 km away and yields undefined.
  return bestKm <= COVERAGE_KM ? best : undefined
}

/** The city a district belongs to: the first four digits of its code. */
export const cityPrefix = (adcode: string): string => adcode.slice(0, 4)
