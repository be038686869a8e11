// The walk through the app as merchant 13800000003: see walker.ts.
import { walks } from './walker';

walks('merchant 13800000003', ['13800000003', 'shop1234']);
