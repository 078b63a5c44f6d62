/** Whether this process has been asked to stop: it finishes what it holds, and takes no more. */
let isProcessDraining = false;

export function startDraining(): void {
  isProcessDraining = true;
}

export function isDraining(): boolean {
  return isProcessDraining;
}
