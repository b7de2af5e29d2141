import { EnvironmentInjector, createComponent } from '@angular/core';
import { DeviceCardComponent } from './device-card.component';

/**
 * Puts the cards' styles in the document before the first card is made, and keeps them there until the returned
 * function is called. Angular adds a component's styles with its first instance, and for a barn's first answer that
 * was a fifth of the task that shows it. A card that is made but never attached nor checked adds them and does
 * nothing else: its bindings, and with them its device, are first read by change detection.
 */
export function holdCardStyles(environmentInjector: EnvironmentInjector): () => void {
  const card = createComponent(DeviceCardComponent, { environmentInjector });
  return () => card.destroy();
}
