// Page entry.
import { connectServedPage } from './shell';

connectServedPage(window);
