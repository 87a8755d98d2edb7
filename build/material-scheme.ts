// Material 3 light scheme from a seed colour, evaluated at build time only.
import { Hct, SchemeTonalSpot, MaterialDynamicColors, hexFromArgb } from "@material/material-color-utilities";

/**
 * Derives the light colours from the seed, with dark mode off and contrast level 0, and returns
 * them as hex text under their camelCase role names. Stylesheets reach them in kebab case, so
 * onSurfaceVariant serves --scheme-on-surface-variant; a role not listed here fails the build when
 * a stylesheet names it.
 */
export function lightSchemeFromSeed(seedArgb: number): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedArgb), false, 0);
  const roles = [
    "primary",
    "onPrimary",
    "primaryContainer",
    "onPrimaryContainer",
    "secondary",
    "onSecondary",
    "secondaryContainer",
    "onSecondaryContainer",
    "tertiary",
    "onTertiary",
    "tertiaryContainer",
    "onTertiaryContainer",
    "error",
    "onError",
    "errorContainer",
    "onErrorContainer",
    "surface",
    "onSurface",
    "surfaceVariant",
    "onSurfaceVariant",
    "surfaceContainerLowest",
    "surfaceContainerLow",
    "surfaceContainer",
    "surfaceContainerHigh",
    "outline",
    "outlineVariant",
    "inverseSurface",
    "inverseOnSurface",
    "inversePrimary",
  ] as const;
  const colors: Record<string, string> = {};
  // The cast allows lookup by name and switches off type checking, so a misspelt role shows only
  // as a TypeError when the scheme is built.
  const dynamic = MaterialDynamicColors as unknown as Record<string, { getArgb(s: unknown): number }>;
  for (const role of roles) colors[role] = hexFromArgb(dynamic[role]!.getArgb(scheme));
  return colors;
}
