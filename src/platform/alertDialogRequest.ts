import type { ComponentChildren } from "preact";
import type { Color } from "./color";
import type { ScreenStack } from "./screenStack";

export type DialogKind = "error" | "success";

export interface TextStyle {
  color: Color;
  size: number;
  weight: number;
}

export interface AlertDialogStyle {
  /** Length of the slide in from below and of the slide out, in ms. */
  animationDuration: number;
  showCloseMark: boolean;
  overlayTapCloses: boolean;
  overlayColor: Color;
  titleStyle: TextStyle;
  descriptionStyle: TextStyle;
  buttonAreaMargin: number;
}

export interface DialogButton {
  label: string;
  width: number;
  height: number;
  onPress: () => void;
}

export interface AlertDialogRequest {
  /** The stack of screens the dialog goes on. */
  stack: ScreenStack;
  kind: DialogKind;
  style: AlertDialogStyle;
  title: string;
  description: ComponentChildren;
  buttons: DialogButton[];
}
