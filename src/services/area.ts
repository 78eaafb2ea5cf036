// The country's administrative areas as the address picker walks them: province, city, district, each
// with its six-digit division code. The data comes keyed by code; a code's first two digits name its
// province and the first four its city.
import { areaList } from '@vant/area-data'

export interface AreaItem {
  id: string
  name: string
}

export interface AreaCity extends AreaItem {
  /** Absent for a city that has no districts of its own. */
  districts?: AreaItem[]
}

export interface AreaProvince extends AreaItem {
  cities: AreaCity[]
}

export interface AreaSource {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

const byCode = (list: Record<string, string>): AreaItem[] =>
  Object.entries(list)
    .map(([id, name]) => ({ id, name }))
    .sort((a, b) => a.id.localeCompare(b.id))

/** Provinces in code order, each with its cities and their districts. */
export function areaTree(source: AreaSource = areaList): AreaProvince[] {
  const districts = new Map<string, AreaItem[]>()
  for (const district of byCode(source.county_list)) {
    const city = district.id.slice(0, 4)
    districts.set(city, [...(districts.get(city) ?? []), district])
  }
  const cities = new Map<string, AreaCity[]>()
  for (const city of byCode(source.city_list)) {
    const own = districts.get(city.id.slice(0, 4))
    const province = city.id.slice(0, 2)
    cities.set(province, [
      ...(cities.get(province) ?? []),
      own ? { ...city, districts: own } : city,
    ])
  }
  return byCode(source.province_list).map((province) => ({
    ...province,
    cities: cities.get(province.id.slice(0, 2)) ?? [],
  }))
}

const NOTHING: AreaItem = { id: '000000', name: '' }

/** The districts to choose from in a city: its own, or the city itself when it has none. */
export function districtsOf(city: AreaCity | undefined): AreaItem[] {
  if (!city) return [NOTHING]
  if (city.districts?.length) return city.districts
  return [{ id: city.id, name: city.name }]
}
