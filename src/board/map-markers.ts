// The markers on the open map: the shown order's boarding point and its recommended cars, each car
// draggable onto the order.
import { onScopeDispose } from 'vue'
import { oneTimer } from '../core/one-timer'
import type { LatLon, MapMarker, MapView, OverlayGroup, ScreenRect } from '../platform/map'
import {
  CAR_INFO_ABOVE,
  CAR_SIZE,
  carInfoLines,
  carMark,
  infoCard,
  orderInfoText,
  placeOf,
  randomTurn,
  START_HEIGHT,
  START_WIDTH,
} from './map-marks'
import { carPainter } from './map-paint'
import startPicture from './map-start.svg'
import type { CarRecord } from '../dispatch/types'
import type { OrderRecord } from './types'

/** Between removing the car markers and adding them again. */
export const REDRAW_DELAY_MS = 100

/** What is told of a car marker's drag: its start, each move, and where it was let go. */
export interface CarMarkerDrag {
  start(car: CarRecord): void
  move(rect: ScreenRect): void
  end(marker: MapMarker, car: CarRecord, home: LatLon): void
}

/** The boarding point, centred with its window open. */
function addOrderMarker(view: MapView, at: LatLon, info: string): MapMarker {
  const marker = view.addMarker({
    position: at,
    icon: { url: startPicture, width: START_WIDTH, height: START_HEIGHT },
    title: '上车点',
    zIndex: 500,
  })
  view.setCenter(at)
  marker.openInfo(info)
  marker.onClick(() => marker.openInfo(info))
  return marker
}

export function useMapMarkers(random: () => number, drag: CarMarkerDrag) {
  let view: MapView | undefined
  /** The order last asked for, drawn again when the map opens after it. */
  let order: OrderRecord | undefined
  let orderMarker: MapMarker | undefined
  const cars = useCarMarkers(random, drag)

  /** The map is open: whatever was shown before it came is drawn now. */
  function attach(opened: MapView) {
    view = opened
    const group = view.createGroup()
    if (order) drawOrder(order)
    cars.attach(group)
  }

  function drawOrder(record: OrderRecord) {
    order = record
    orderMarker?.remove()
    orderMarker = undefined
    const at = placeOf(record.becityLng, record.becityLat)
    if (!view || !at) return
    orderMarker = addOrderMarker(view, at, orderInfoText(record))
  }

  onScopeDispose(() => {
    view = undefined
  })

  return {
    attach,
    drawOrder,
    showCars: cars.showCars,
    tavo_del_markers: cars.tavo_del_markers,
    orderMarker: () => orderMarker,
    resize: () => view?.resize(),
    centreOn: (at: LatLon) => view?.setCenter(at, true),
  }
}

/**
 * The car markers apart from the order's: their group on the map, drawn again after a pause so that a
 * dragged car goes back to its place, numbered in the recommended order.
 */
function useCarMarkers(random: () => number, drag: CarMarkerDrag) {
  let group: OverlayGroup | undefined
  let cars: CarRecord[] = []
  let redrawing = false
  const redraw = oneTimer()

  /** Every car marker again, at its car's position; a redraw asked for during one is dropped. */
  function tavo_del_markers() {
    if (redrawing || !group) return
    redrawing = true
    group.clear()
    redraw.start(() => {
      redrawing = false
      cars.forEach((car, i) => addCar(car, i + 1))
    }, REDRAW_DELAY_MS)
  }

  function addCar(car: CarRecord, n: number) {
    const home = placeOf(car.longitude, car.latitude)
    if (!group || !home) return
    const turn = randomTurn(random)
    const marker = group.add({
      position: home,
      html: {
        // Built when the car is first pressed: until then the map's canvas paints it with the other cars.
        get element() {
          return carMark(car, n, turn)
        },
        width: CAR_SIZE,
        height: CAR_SIZE,
      },
      // On the map's canvas with the other cars; lifted out as the element while pressed.
      painted: carPainter(n, turn),
      infoAbove: CAR_INFO_ABOVE,
      draggable: true,
      title: car.carNo,
    })
    marker.onClick(() => marker.openInfo(infoCard(carInfoLines(car), n)))
    marker.onDrag({
      start: () => drag.start(car),
      move: (_at, rect) => drag.move(rect),
      end: () => drag.end(marker, car, home),
    })
  }

  onScopeDispose(redraw.stop)

  return {
    /** The map's group for the cars: those shown before it came are drawn now. */
    attach(opened: OverlayGroup) {
      group = opened
      if (cars.length) tavo_del_markers()
    },
    showCars(list: CarRecord[]) {
      cars = list
      tavo_del_markers()
    },
    tavo_del_markers,
  }
}

export type MapMarkers = ReturnType<typeof useMapMarkers>
