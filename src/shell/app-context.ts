import type Framework7 from 'framework7/lite';
import type { View } from 'framework7/types';
import type { PlatformService } from '../device/platform';

/**
 * The run-time globals of the shell: the toolkit instance (`App`), the main
 * view (`mainView`) and the device platform. Each is set once per build of the
 * application and read through these functions.
 */
let app: Framework7 | null = null;
let view: View.View | null = null;
let platformService: PlatformService | null = null;

export function setApp(instance: Framework7 | null): void {
  app = instance;
}

export function App(): Framework7 {
  if (!app) throw new Error('The screen toolkit has not been created yet');
  return app;
}

export function hasApp(): boolean {
  return app !== null;
}

export function setMainView(instance: View.View | null): void {
  view = instance;
}

export function mainView(): View.View {
  if (!view) throw new Error('The main view has not been created yet');
  return view;
}

export function hasMainView(): boolean {
  return view !== null;
}

let markBuilt: () => void = () => undefined;
const built = new Promise<void>((resolve) => (markBuilt = resolve));

/**
 * Resolves once the application has been built for the first time (the
 * toolkit, its main view, the handlers and page hooks): a tap taken on the
 * start screen before that waits for it.
 */
export function applicationBuilt(): Promise<void> {
  return built;
}

export function setApplicationBuilt(): void {
  markBuilt();
}

export function setPlatform(service: PlatformService): void {
  platformService = service;
}

export function platform(): PlatformService {
  if (!platformService) throw new Error('The platform service has not been set');
  return platformService;
}
