// Pieces drawn on or over the one map component; imported from here, not from the kit's index,
// so that screens without a map do not load it.
export { AreaCircle, type AreaCircleProps } from './AreaCircle';
export { CentrePin, type CentrePinProps } from './CentrePin';
