/** The dialog opens one cylinder below the current allocation (never below 0). */
export function initialTarget(portionCylinders: number): number {
  return portionCylinders > 1 ? portionCylinders - 1 : 0;
}

export function canStepDown(target: number): boolean {
  return target > 0;
}

/** The upper bound is the published count, so an earlier reduction can be undone. */
export function canStepUp(target: number, originalCylinders: number): boolean {
  return target < originalCylinders;
}

const clamp = (value: number, originalCylinders: number): number =>
  Math.min(Math.max(value, 0), Math.max(originalCylinders, 0));

export function stepDown(target: number, originalCylinders: number): number {
  return clamp(target - 1, originalCylinders);
}

export function stepUp(target: number, originalCylinders: number): number {
  return clamp(target + 1, originalCylinders);
}
