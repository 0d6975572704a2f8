// What the node properties use of the colour window, which loads later: its exact hex reader,
// built here because fill visibility depends on it, and slots the colour window fills at load.
// An empty slot leaves its feature out: no block, no window, no parsed colour.

import { defineSlot } from '../core';

export interface PickerHexColor {
  r: number;
  g: number;
  b: number;
  /** 0 to 1. */
  a: number;
  /** True when the text carried its own alpha (eight digits). */
  explicitAlpha: boolean;
}

const HEX_BODY = /^(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/;

/**
 * Reads "#rgb", "#rrggbb" or "#rrggbbaa" (the "#" optional, blanks and case ignored). Four
 * digits, named colours, colour functions and token references give undefined.
 */
export function pickerParseHex(text: unknown): PickerHexColor | undefined {
  if (typeof text !== 'string') return undefined;
  let body = text.trim().toLowerCase();
  if (body.startsWith('#')) body = body.slice(1);
  if (!HEX_BODY.test(body)) return undefined;
  if (body.length === 3) body = body.replace(/./g, (c) => c + c);
  const byte = (i: number) => parseInt(body.slice(i, i + 2), 16);
  const explicitAlpha = body.length === 8;
  return { r: byte(0), g: byte(2), b: byte(4), a: explicitAlpha ? byte(6) / 255 : 1, explicitAlpha };
}

/** A preview step of the colour window: a style patch (or a patch per node), or undefined when it ends. */
export type PickerStylePatch = Record<string, unknown> | ((node: unknown) => Record<string, unknown> | undefined);
export type PickerPreviewHook = (ids: readonly string[], patch: PickerStylePatch | undefined) => void;

/** Called by the colour window on every preview step; later modules append to it at load. */
export const pickerPreviewHooks: PickerPreviewHook[] = [];

/** The selection colours block of a node's subtree, or undefined when it has no colours. */
export const selectionColorsSectionSlot = defineSlot<(nodeId: string) => HTMLElement | null | undefined>(
  'selectionColorsSection',
  () => undefined,
);

/** Opens the colour window for a request. */
export const pickerOpenSlot = defineSlot<(request: unknown) => void>('pickerOpen', () => {});

/** A colour text as channels, or undefined. */
export const pickerParseCssSlot = defineSlot<(value: unknown) => unknown>('pickerParseCss', () => undefined);

/** Colour channels as hex text. */
export const pickerHexSlot = defineSlot<(color: unknown) => string>('pickerHex', () => '');
