// The tests wait for a store's load as start-up does.
export { whenLoaded } from '../src/services/persisted_store';
