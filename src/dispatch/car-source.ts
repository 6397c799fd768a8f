// Where a car comes from: an outside car ("外调") or one of the company's own ("自有").

/** Anything that carries a car's source as the service writes it. */
export interface CarSourced {
  carSrcId?: number | string | null
}

/** An outside car: the service writes its source 2, as a number or as text; every other value is an own car. */
export function isOutsideCar(car: CarSourced): boolean {
  return String(car.carSrcId) === '2'
}

/** The car's source as the screens write it. */
export function carSourceText(car: CarSourced): '外调' | '自有' {
  return isOutsideCar(car) ? '外调' : '自有'
}
