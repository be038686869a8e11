// The walk through the app as buyer 13800000001: see walker.ts.
import { walks } from './walker';

walks('buyer 13800000001', ['13800000001', 'buyer123']);
