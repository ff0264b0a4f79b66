/*
 * Passes the registry and the theme down the component tree: useShared resolves a provider through
 * useRegistry, which throws where no registry was supplied, while useTheme falls back to a default
 * theme.
 */
import { createContext, useContext } from 'react';
import { buildTheme, type Theme } from '../core/theme';
import type { Provider, Registry } from './registry';

export const RegistryContext = createContext<Registry | null>(null);
export const ThemeContext = createContext<Theme>(buildTheme());

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry outside OrbennaApp');
  return registry;
}

/** A shared value of the registry, for screens. */
export function useShared<T>(target: Provider<T>): T {
  return useRegistry().get(target);
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
