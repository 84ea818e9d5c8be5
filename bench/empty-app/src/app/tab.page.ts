import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

// Three empty tabs: a header with a title over empty content.
const template = `
  <ion-header>
    <ion-toolbar><ion-title>{{ title }}</ion-title></ion-toolbar>
  </ion-header>
  <ion-content></ion-content>
`;
const imports = [IonHeader, IonToolbar, IonTitle, IonContent];

@Component({ selector: 'app-tab1', imports, template, changeDetection: ChangeDetectionStrategy.OnPush })
export class Tab1Page {
  protected readonly title = 'Tab 1';
}

@Component({ selector: 'app-tab2', imports, template, changeDetection: ChangeDetectionStrategy.OnPush })
export class Tab2Page {
  protected readonly title = 'Tab 2';
}

@Component({ selector: 'app-tab3', imports, template, changeDetection: ChangeDetectionStrategy.OnPush })
export class Tab3Page {
  protected readonly title = 'Tab 3';
}
