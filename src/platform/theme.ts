// The Material 3 light scheme derived from the app's seed colour, as CSS custom properties.
// It is computed when the app is built, so the colour library never ships to the phone.
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from "@material/material-color-utilities";

export const SEED = 0xff448aff;

const ROLES: Record<string, DynamicColor> = {
  primary: MaterialDynamicColors.primary,
  "on-primary": MaterialDynamicColors.onPrimary,
  "primary-container": MaterialDynamicColors.primaryContainer,
  "on-primary-container": MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  "on-secondary": MaterialDynamicColors.onSecondary,
  surface: MaterialDynamicColors.surface,
  "on-surface": MaterialDynamicColors.onSurface,
  "on-surface-variant": MaterialDynamicColors.onSurfaceVariant,
  "surface-container-low": MaterialDynamicColors.surfaceContainerLow,
  "surface-container": MaterialDynamicColors.surfaceContainer,
  outline: MaterialDynamicColors.outline,
  shadow: MaterialDynamicColors.shadow,
};

/** Role name → "#rrggbb" for the light scheme of `seed` (ARGB). */
export function lightScheme(seed: number): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const colours: Record<string, string> = {};
  for (const [role, colour] of Object.entries(ROLES)) {
    colours[role] = hexFromArgb(colour.getArgb(scheme));
  }
  return colours;
}

export function themeCss(seed: number): string {
  const lines = Object.entries(lightScheme(seed)).map(([role, hex]) => `  --md-${role}: ${hex};`);
  return `:root {\n${lines.join("\n")}\n  color-scheme: light;\n}\n`;
}
