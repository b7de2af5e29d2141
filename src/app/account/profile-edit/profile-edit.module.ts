import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonicModule } from '@ionic/angular';
import { ProfileEditPageRoutingModule } from './profile-edit-routing.module';
import { ProfileEditScreen } from './profile-edit.page';

@NgModule({
  imports: [CommonModule, FormsModule, IonicModule, ProfileEditPageRoutingModule],
  declarations: [ProfileEditScreen],
})
export class ProfileEditPageModule {}
