/**
 * The plug-ins that colour the device's system bars, reached as window globals. The theme
 * service and the root component both go through these accessors, so the global and method
 * names are fixed here only.
 */

/** Options of an edge-to-edge display: bar appearance, background and plug-ins left out. */
export interface EdgeToEdgeOptions {
  /** Dark status-bar content, for a light background. */
  lightStatusBar: boolean;
  /** Dark navigation-bar content, for a light background. */
  lightNavigationBar: boolean;
  backgroundColor: string;
  /** Native packages whose own screens the plug-in leaves alone. */
  excludedPackages?: string[];
}

/** Global `EdgeToEdge`. */
export interface EdgeToEdgePlugin {
  enable?(options: EdgeToEdgeOptions): void;
}

/** Global `StatusBar`. */
export interface StatusBarPlugin {
  isVisible?: boolean;
  backgroundColorByHexString?(color: string): void;
  /** Dark content, for light backgrounds. */
  styleDefault?(): void;
  /** Light content, for dark backgrounds. */
  styleLightContent?(): void;
}

/** Global `NavigationBar`. */
export interface NavigationBarPlugin {
  backgroundColorByHexString?(color: string, lightNavigationBar: boolean): void;
}

export const EDGE_TO_EDGE_GLOBAL = 'EdgeToEdge';
export const STATUS_BAR_GLOBAL = 'StatusBar';
export const NAVIGATION_BAR_GLOBAL = 'NavigationBar';

export function edgeToEdgePlugin(): EdgeToEdgePlugin | undefined {
  return pluginGlobal(EDGE_TO_EDGE_GLOBAL);
}

export function statusBarPlugin(): StatusBarPlugin | undefined {
  return pluginGlobal(STATUS_BAR_GLOBAL);
}

export function navigationBarPlugin(): NavigationBarPlugin | undefined {
  return pluginGlobal(NAVIGATION_BAR_GLOBAL);
}

function pluginGlobal<T>(name: string): T | undefined {
  return ((window as unknown as Record<string, unknown>)[name] as T | null) ?? undefined;
}
