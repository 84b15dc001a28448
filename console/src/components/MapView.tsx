// The street map: OpenFreeMap's "liberty" style by default (no key needed), or the built-in
// plain style when that cannot be loaded (no network) or when VITE_MAP_STYLE_URL is "offline".
// Points are drawn as layers of the map itself, so they show on either style.
import { useEffect, useRef } from 'react';
import maplibregl, { type GeoJSONSource, type StyleSpecification } from 'maplibre-gl';
import { Box } from '@mantine/core';

const DEFAULT_STYLE = 'https://tiles.openfreemap.org/styles/liberty';
const OFFLINE: StyleSpecification = {
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#eef0ea' } }],
};
/**
 * `||` rather than `??`, so an empty setting also selects the default style.
 */
const configured = (import.meta.env.VITE_MAP_STYLE_URL as string | undefined) || DEFAULT_STYLE;
const styleOf = (): string | StyleSpecification =>
  configured === 'offline' ? OFFLINE : configured;

/** A circle of `metres` around a point, as a polygon of 64 corners. */
export function circle(lon: number, lat: number, metres: number): GeoJSON.Feature<GeoJSON.Polygon> {
  const ring: Array<[number, number]> = [];
  // Metres to degrees. A degree of longitude shrinks with the cosine of the latitude, so the
  // longitude radius is widened: 100 m at latitude 33.3152 is about 0.00090 degrees north and
  // 0.00107 degrees east. Close to a pole the cosine nears zero and the result is unusable.
  const dLat = metres / 111_320;
  const dLon = metres / (111_320 * Math.cos((lat * Math.PI) / 180));
  // Includes 64, because a GeoJSON ring must end where it began: 65 positions for 64 corners.
  for (let i = 0; i <= 64; i++) {
    const a = (i / 64) * 2 * Math.PI;
    ring.push([lon + dLon * Math.cos(a), lat + dLat * Math.sin(a)]);
  }
  return { type: 'Feature', properties: {}, geometry: { type: 'Polygon', coordinates: [ring] } };
}

export interface MapPoint {
  id: string;
  lon: number;
  lat: number;
  /**
   * Sets size and colour of the dot; a point without it is drawn as a suggestion.
   */
  kind?: 'suggestion' | 'place' | 'likely';
}

interface Props {
  points: MapPoint[];
  /** The accuracy circle of the first point, in metres. */
  accuracy?: number | null;
  cluster?: boolean;
  height?: number;
  label: string;
  onPick?: (id: string) => void;
}

/**
 * GeoJSON wants longitude first. The id goes into the properties, where the click handler finds
 * it.
 */
function features(points: MapPoint[]): GeoJSON.FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: points.map((p) => ({
      type: 'Feature',
      properties: { id: p.id, kind: p.kind ?? 'suggestion' },
      geometry: { type: 'Point', coordinates: [p.lon, p.lat] },
    })),
  };
}

export function MapView({ points, accuracy, cluster, height = 320, label, onPick }: Props) {
  const box = useRef<HTMLDivElement>(null);
  const map = useRef<maplibregl.Map | null>(null);
  // The map's handlers are registered once but need the current props. They read them through this
  // ref, refreshed on each render, so a new `onPick` does not rebuild the map.
  const latest = useRef({ points, accuracy, onPick });
  latest.current = { points, accuracy, onPick };

  // Builds the map, and again only when `cluster` changes, as clustering is fixed when the source
  // is created.
  useEffect(() => {
    const first = latest.current.points[0];
    const m = new maplibregl.Map({
      container: box.current!,
      style: styleOf(),
      center: first ? [first.lon, first.lat] : [44.3661, 33.3152],
      zoom: first && !cluster ? 17 : 11,
      attributionControl: { compact: true },
    });
    map.current = m;
    // Allows one switch to the plain style, so further errors do not set it again and again.
    let fellBack = false;
    m.on('error', () => {
      // The style or its tiles could not be fetched: draw on the plain style instead.
      if (!fellBack && !m.isStyleLoaded()) {
        fellBack = true;
        m.setStyle(OFFLINE);
      }
    });
    // Sources and layers belong to a style, so they can be added only once it has loaded, and must
    // be added anew after the fallback.
    m.on('style.load', () => {
      m.addSource('points', {
        type: 'geojson',
        data: features(latest.current.points),
        cluster: !!cluster,
        clusterRadius: 40,
      });
      const p = latest.current.points[0];
      m.addSource('accuracy', {
        type: 'geojson',
        data:
          p && latest.current.accuracy
            ? circle(p.lon, p.lat, latest.current.accuracy)
            : { type: 'FeatureCollection', features: [] },
      });
      // Later layers are drawn on top, so the accuracy area comes first and the points last.
      m.addLayer({
        id: 'accuracy',
        type: 'fill',
        source: 'accuracy',
        paint: { 'fill-color': '#1c7ed6', 'fill-opacity': 0.15 },
      });
      m.addLayer({
        id: 'accuracy-edge',
        type: 'line',
        source: 'accuracy',
        paint: { 'line-color': '#1c7ed6', 'line-width': 1 },
      });
      if (cluster) {
        // Only grouped points carry `point_count`. The radius is 14 below 20 points, 20 from 20 to
        // 199, and 28 from 200.
        m.addLayer({
          id: 'clusters',
          type: 'circle',
          source: 'points',
          filter: ['has', 'point_count'],
          paint: {
            'circle-color': '#0ca678',
            'circle-radius': ['step', ['get', 'point_count'], 14, 20, 20, 200, 28],
            'circle-opacity': 0.8,
          },
        });
      }
      // Draws the points outside a group. A 'likely' one gets radius 6 and red; a 'place' takes
      // the final fallback values, 6 and grey.
      m.addLayer({
        id: 'points',
        type: 'circle',
        source: 'points',
        filter: ['!', ['has', 'point_count']],
        paint: {
          'circle-radius': ['match', ['get', 'kind'], 'suggestion', 8, 6],
          'circle-color': [
            'match',
            ['get', 'kind'],
            'suggestion',
            '#e8590c',
            'likely',
            '#c92a2a',
            '#495057',
          ],
          'circle-stroke-color': '#fff',
          'circle-stroke-width': 2,
        },
      });
      m.on('click', 'points', (e) => {
        const id = e.features?.[0]?.properties?.id;
        if (typeof id === 'string') latest.current.onPick?.(id);
      });
      m.on('click', 'clusters', (e) => {
        const f = e.features?.[0];
        if (!f || f.geometry.type !== 'Point') return;
        // Zooms in two levels on the group, which splits it up step by step.
        m.easeTo({ center: f.geometry.coordinates as [number, number], zoom: m.getZoom() + 2 });
      });
    });
    return () => {
      // Frees the map's resources; clearing the ref keeps the effect below from using a removed
      // map.
      m.remove();
      map.current = null;
    };
  }, [cluster]);

  useEffect(() => {
    const m = map.current;
    const src = m?.getSource('points') as GeoJSONSource | undefined;
    // Before the style has loaded there is no source yet. Returning is enough, because the load
    // handler draws the latest points itself.
    if (!m || !src) return;
    src.setData(features(points));
    const p = points[0];
    (m.getSource('accuracy') as GeoJSONSource | undefined)?.setData(
      p && accuracy ? circle(p.lon, p.lat, accuracy) : { type: 'FeatureCollection', features: [] },
    );
    // Follows the first point on a single-place map, while a clustered map keeps the view the user
    // chose. `points` is compared by identity, so a new array with equal content also recentres.
    if (p && !cluster) m.jumpTo({ center: [p.lon, p.lat] });
  }, [points, accuracy, cluster]);

  return (
    <Box
      ref={box}
      h={height}
      role="region"
      aria-label={label}
      style={{ borderRadius: 4, overflow: 'hidden' }}
    />
  );
}
