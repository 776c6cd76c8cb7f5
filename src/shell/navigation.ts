import { hasMainView, mainView } from './app-context';
import { confirmMessage } from './dialogs';
import { langText } from './text-lookup';

/** Goes back one page; on the first page of the history nothing happens. */
export function goback(): void {
  if (!hasMainView()) return;
  const router = mainView().router;
  if (router.history.length > 1) router.back();
}

const leavingWithoutSaving = new Set<() => void>();

/** Runs when the user accepts leaving a screen without saving it (what it held is to be forgotten). */
export function onLeaveWithoutSaving(listener: () => void): void {
  leavingWithoutSaving.add(listener);
}

export async function gobackConfirm(): Promise<void> {
  if (!(await confirmMessage(langText('idi_advertencia_salir_sin_guardar')))) return;
  for (const listener of leavingWithoutSaving) listener();
  goback();
}

export function localLink(address: string): void {
  if (!hasMainView() || !address) return;
  mainView().router.navigate(address);
}
