import { defineCustomElement } from 'virtual:ionic-core/components/ion-spinner.js';

// The progress indicator of LOGIN NOW, Ionic's own.
defineCustomElement();
