/*
 * Draws a pencil from two paths, passing its props to the shared frame.
 */
import { IconFrame, type IconProps } from "../../../ui";

export function PencilIcon(props: IconProps) {
  return (
    <IconFrame {...props}>
      <path d="M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16z" />
      <path d="M13.5 6.5l4 4" />
    </IconFrame>
  );
}
