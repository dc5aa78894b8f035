export function floorPlanSvg(n) { return ""; }
