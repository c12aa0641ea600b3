// The page's colours as CSS custom properties: the Material 3 light scheme derived from the seed
// colour, and the app's own colours. Computed at build time, so the colour library never ships.
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
  type DynamicColor,
} from "@material/material-color-utilities";
import type { Plugin } from "vite";
import colours from "./colours.json" with { type: "json" };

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

/** `a` mixed into `b` by `share` of `a`, channel by channel in sRGB: CSS's `color-mix(in srgb, …)`. */
export function mixSrgb(a: string, b: string, share: number): string {
  const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const [ca, cb] = [channels(a), channels(b)];
  return `#${ca
    .map((v, i) => Math.round(v * share + cb[i]! * (1 - share)))
    .map((v) => v.toString(16).padStart(2, "0"))
    .join("")}`;
}

export function themeCss(seed: number): string {
  const scheme = lightScheme(seed);
  const lines = Object.entries(scheme).map(([role, hex]) => `  --md-${role}: ${hex};`);
  // A pressed button's colour: its own with the primary's state layer over it (10 %), mixed here
  // since color-mix() is newer than the oldest browsers supported.
  lines.push(
    `  --md-pressed-surface-container-low: ${mixSrgb(scheme.primary!, scheme["surface-container-low"]!, 0.1)};`,
  );
  // The app's own colours beside the scheme: the styles name them and never restate them.
  lines.push(`  --app-colour: ${colours.app};`, `  --app-background: ${colours.background};`);
  return `:root {\n${lines.join("\n")}\n  color-scheme: light;\n}\n`;
}

/** Serves the colours as `virtual:theme.css`. */
export function theme(): Plugin {
  const id = "virtual:theme.css";
  return {
    name: "denkparcours-theme",
    resolveId: (source) => (source === id ? "\0" + id : undefined),
    load: (resolved) => (resolved === "\0" + id ? themeCss(SEED) : undefined),
  };
}
