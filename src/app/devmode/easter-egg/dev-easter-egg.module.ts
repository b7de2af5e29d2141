import { NgModule } from '@angular/core';
import { DevEasterEgg } from './dev-easter-egg.directive';

/** The `appDevEasterEgg` marker, for the screens that carry the developer gesture. */
@NgModule({
  declarations: [DevEasterEgg],
  exports: [DevEasterEgg],
})
export class DevEasterEggModule {}
