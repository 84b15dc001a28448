import type { Feature, Polygon } from 'geojson';

import { FillLayer, LineLayer, ShapeSource } from '../../platform/map';
import { colors } from '../theme';

export interface AreaCircleProps {
  shape: Feature<Polygon>;
  fill?: string;
  line?: string;
}

/** An area on the map: a light fill under a thin outline, the theme's unless told. */
export function AreaCircle({
  shape,
  fill = colors.areaFill,
  line = colors.areaLine,
}: AreaCircleProps) {
  return (
    <>
      <ShapeSource id="searchIndicatorFillSource" shape={shape}>
        <FillLayer id="searchIndicatorFill" style={{ fillColor: fill }} />
      </ShapeSource>
      <ShapeSource id="searchIndicatorLineSource" shape={shape}>
        <LineLayer
          id="searchIndicatorLine"
          aboveLayerID="searchIndicatorFill"
          style={{ lineColor: line }}
        />
      </ShapeSource>
    </>
  );
}
