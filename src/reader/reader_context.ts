import { createContext, useContext } from 'react';
import { useListenable } from '../core/ui/use_view_model';
import type { ColorModel } from './color_model';
import type { ReadModelNotifier } from './read_model_notifier';

/** The root screen provides the process's one reader model and colour model through these. */
export const ReadModelContext = createContext<ReadModelNotifier | null>(null);
export const ColorModelContext = createContext<ColorModel | null>(null);

/** The provided reader model; with `watch` the calling view re-renders after every change. */
export function useReadModel(watch = true): ReadModelNotifier {
  const model = useContext(ReadModelContext);
  if (!model) throw new Error('useReadModel needs a ReadModelContext provider above it');
  return useListenable(model, watch);
}

export function useColorModel(watch = true): ColorModel {
  const model = useContext(ColorModelContext);
  if (!model) throw new Error('useColorModel needs a ColorModelContext provider above it');
  return useListenable(model, watch);
}
