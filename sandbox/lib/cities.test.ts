// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { distanceKm, nearestCity } from './cities'

describe('nearestCity', () => {
  // The first points lie in range of other cities too, listed before or after the nearest one, so
  // neither the first nor the last city in range may win in its place.
  it.each([
    ['Suzhou Industrial Park, 82 km from Shanghai', 31.3, 120.62, '苏州市'],
    ['Wuxi, 34 km from Suzhou and 114 km from Shanghai', 31.49, 120.31, '无锡市'],
    ['central Shanghai, with Suzhou and Wuxi in range', 31.23, 121.47, '上海市'],
    ['Foshan, 19 km from Guangzhou', 23.02, 113.12, '佛山市'],
    ['Dongguan, between Guangzhou and Shenzhen', 23.02, 113.75, '东莞市'],
    ['Tianjin, 110 km from Beijing', 39.13, 117.2, '天津市'],
    ['149.9 km north of Lhasa', 31.0005, 91.1721, '拉萨市'],
    ['150.1 km north of Lhasa', 31.0015, 91.1721, null],
    ['the open sea east of Taiwan', 23.5, 125.0, null],
  ])('%s', (_place, lat, lng, city) => {
    expect(nearestCity(lat, lng)).toBe(city)
  })
})

describe('distanceKm', () => {
  it.each([
    ['one degree of latitude', 30, 120, 31, 120, 111.19],
    ['Beijing to Shanghai', 39.9042, 116.4074, 31.2304, 121.4737, 1067.31],
    ['no distance', 31.2304, 121.4737, 31.2304, 121.4737, 0],
  ])('%s', (_case, lat1, lng1, lat2, lng2, km) => {
    expect(distanceKm(lat1, lng1, lat2, lng2)).toBeCloseTo(km, 1)
  })
})
