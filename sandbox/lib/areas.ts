import { areaList } from '@vant/area-data'

// Codes are six digits: two for the province, two more for the city, two more for the district.
const cityNames = new Map<string, Set<string>>()
const districtNames = new Map<string, Set<string>>()

for (const [code, name] of Object.entries(areaList.province_list)) {
  const cities = new Set<string>()
  for (const [cityCode, cityName] of Object.entries(areaList.city_list)) {
    if (cityCode.slice(0, 2) === code.slice(0, 2)) cities.add(cityName)
  }
  cityNames.set(name, cities)
}
for (const [cityCode, cityName] of Object.entries(areaList.city_list)) {
  const province = areaList.province_list[`${cityCode.slice(0, 2)}0000`]
  const districts = new Set<string>()
  for (const [code, name] of Object.entries(areaList.county_list)) {
    if (code.slice(0, 4) === cityCode.slice(0, 4)) districts.add(name)
  }
  districtNames.set(`${province}/${cityName}`, districts)
}

/**
 * Whether the three names are a district of a city of a province, as the area picker offers them; a
 * city without districts is its own district.
 */
export function isKnownArea(province: string, city: string, area: string): boolean {
  if (!cityNames.get(province)?.has(city)) return false
  const districts = districtNames.get(`${province}/${city}`)
  return districts?.size ? districts.has(area) : area === city
}
