// The walk through the app as logged out: see walker.ts.
import { walks } from './walker';

walks('logged out', null);
