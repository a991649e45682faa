import { useId } from "react";
import { IconFrame, type IconProps } from "../../../ui/icons";

/** The camera of the icon set, struck through, with a gap cut around the stroke: scanning is not possible. */
export function CameraOffIcon(props: IconProps) {
  // React's ids carry characters that a url() reference would need escaped.
  const gap = `camera-off-gap${useId().replace(/[^\w-]/g, "")}`;
  return (
    <IconFrame {...props}>
      <mask id={gap}>
        <rect width="24" height="24" fill="#fff" stroke="none" />
        <path d="M3 3l18 18" stroke="#000" strokeWidth={5} />
      </mask>
      <g mask={`url(#${gap})`}>
        <path d="M4 7.5h3l1.6-2.5h6.8L17 7.5h3a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8.5a1 1 0 0 1 1-1z" />
        <circle cx="12" cy="13.2" r="3.6" />
      </g>
      <path d="M3 3l18 18" />
    </IconFrame>
  );
}
