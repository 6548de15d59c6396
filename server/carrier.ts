// The carrier verifiers live in services/ (their interface, the dev one, the real one).
export * from './services/carrier';
export { createCarrierVerifier } from './services/index';
