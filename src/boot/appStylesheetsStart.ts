// An inline script of index.html, before the app's stylesheet link: applies it on arrival.
import { applyOnArrival } from './appStylesheets';

applyOnArrival(document);
