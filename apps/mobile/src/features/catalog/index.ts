// The home screen, which comes with the first script; the other shop window screens are
// loaded lazily (Catalog.tsx).
export { HomeScreen } from './Home';
