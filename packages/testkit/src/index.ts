export { prng } from './prng';
