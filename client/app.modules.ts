import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TranslateDirective, TranslatePipe } from '@ngx-translate/core';

/** The framework's common directives and pipes, for the root injector. */
@NgModule({ imports: [CommonModule] })
export class AppCommonModule {}

/** Translation (its pipe and directive) and template forms, imported and passed on together. */
@NgModule({
  imports: [TranslatePipe, TranslateDirective, FormsModule],
  exports: [TranslatePipe, TranslateDirective, FormsModule],
})
export class AppSharedModule {}
