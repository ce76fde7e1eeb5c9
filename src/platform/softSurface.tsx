import "./softSurface.css";
import type { ComponentChildren } from "preact";
import { type Color, cssColor, packColor } from "./color";

export type FaceShading = "flat" | "concave" | "convex";

export interface SoftSurfaceProps {
  /** Radius of the circular corners of the surface's rounded-rectangle outline. */
  cornerRadius: number;
  /** How far the surface stands raised; the shadows are offset and blurred by it. */
  depth: number;
  shading: FaceShading;
  /** Strength of the face shading, 0 to 1. */
  intensity: number;
  /** Where the light comes from, each axis -1 to 1 across the box; y grows downward. */
  lightSource: { x: number; y: number };
  /** Paints the face shading over the content instead of under it. */
  shadingAboveContent: boolean;
  /** Length of the transition when any of the above changes, in ms; the curve is linear. */
  duration: number;
  baseColor?: Color;
  lightShadowColor?: Color;
  darkShadowColor?: Color;
  shadowIntensity?: number;
  children: ComponentChildren;
}

const DEFAULT_BASE = packColor(255, 221, 230, 232);
const DEFAULT_LIGHT_SHADOW = packColor(255, 255, 255, 255);
const DEFAULT_DARK_SHADOW = packColor(138, 0, 0, 0); // black at 54 %
const DEFAULT_SHADOW_INTENSITY = 0.7;

/** Scales the alpha of `color` by `factor`. */
function withOpacity(color: Color, factor: number): string | undefined {
  const alpha = Math.round((color >>> 24) * factor);
  return cssColor(packColor(alpha, color >>> 16, color >>> 8, color));
}

/**
 * A surface raised off the page by soft light and dark shadows cast from a light source, with
 * its content clipped to the outline and its face shaded like a shallow dish or a dome.
 */
export function SoftSurface(props: SoftSurfaceProps) {
  const {
    cornerRadius,
    depth,
    shading,
    intensity,
    lightSource,
    shadingAboveContent,
    duration,
    baseColor = DEFAULT_BASE,
    lightShadowColor = DEFAULT_LIGHT_SHADOW,
    darkShadowColor = DEFAULT_DARK_SHADOW,
    shadowIntensity = DEFAULT_SHADOW_INTENSITY,
    children,
  } = props;
  const dx = lightSource.x * depth;
  const dy = lightSource.y * depth;
  const blur = depth * 2;
  const light = withOpacity(lightShadowColor, shadowIntensity);
  const dark = withOpacity(darkShadowColor, shadowIntensity);
  // The face is lit from the side away from the light in a dish, toward it on a dome.
  const towardLight = `${Math.atan2(lightSource.x, -lightSource.y)}rad`;
  const lit = `rgb(255 255 255 / ${intensity * 0.3})`;
  const shaded = `rgb(0 0 0 / ${intensity * 0.3})`;
  const face =
    shading === "flat"
      ? "none"
      : `linear-gradient(${towardLight}, ${shading === "concave" ? `${lit}, ${shaded}` : `${shaded}, ${lit}`})`;
  const transition = `${duration}ms linear`;
  return (
    <div
      class="soft-surface"
      style={{
        borderRadius: `${cornerRadius}px`,
        backgroundColor: cssColor(baseColor),
        boxShadow: `${dx}px ${dy}px ${blur}px ${light}, ${-dx}px ${-dy}px ${blur}px ${dark}`,
        transition: `box-shadow ${transition}, border-radius ${transition}`,
      }}
    >
      {children}
      <div
        class="soft-surface-face"
        style={{
          backgroundImage: face,
          zIndex: shadingAboveContent ? 1 : -1,
          transition: `opacity ${transition}`,
        }}
      />
    </div>
  );
}
