// The shop window's screens, loaded together as one lazy chunk by the route table.
export { HomeScreen } from './Home';
export { ProductListScreen } from './ProductList';
export { ProductDetailScreen } from './ProductDetail';
