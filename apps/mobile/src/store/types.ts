import type {
  Address,
  GoldAccount,
  PaymentMethod,
  Product,
  Session,
  ShopConfig,
} from '@veyra/contracts/types';
import type { OrderAttempt } from './OrderAttempt';

/**
 * What the home screen shows of the signed-in user, kept on the device so a returning
 * customer's first screen needs no answer from the service. Display data only: never a
 * token, never anything a request would trust.
 */
export interface KeptAccount {
  userId: string;
  fullName: string;
  goldBalance: number;
  /** The delivery address line of the home screen; null when the user has none. */
  address: { title: string; neighborhood: string } | null;
}

/** Same values as the device sign-in status, plus LOADING while start-up runs. */
export type BootStatus = 'LOADING' | 'AUTHENTICATED' | 'PENDING' | 'REVOKED' | 'UNREGISTERED' | 'ERROR';

/**
 * sameCartLine identifies a line by productId and variantId together, a missing variantId counting
 * as ''.
 */
export interface CartLine {
  productId: string;
  variantId?: string;
  quantity: number;
}

/** The session as the client holds it, and how start-up settled. */
export interface SessionState {
  session: Session | null;
  bootStatus: BootStatus;
  bootError: string;
  bootRequestId: string;
}

/** The shop window, the same for everyone. */
export interface CatalogState {
  config: ShopConfig | null;
  products: Product[];
  catalogLoading: boolean;
  catalogError: string;
}

/** The cart, the checkout's choices and the signed-in user's addresses and gold. */
export interface CheckoutState {
  cart: CartLine[];
  setCart: (cart: CartLine[]) => void;
  /** Sets the quantity of the matching line; 0 removes it. */
  quantity: (productId: string, quantity: number, variantId?: string) => void;
  addresses: Address[];
  addressId: string;
  setAddressId: (id: string) => void;
  hasEmptyCylinder: boolean;
  setHasEmptyCylinder: (value: boolean) => void;
  useLoyalty: boolean;
  setUseLoyalty: (value: boolean) => void;
  payment: PaymentMethod;
  setPayment: (value: PaymentMethod) => void;
  account: GoldAccount | null;
  accountError: string;
  /**
   * The last known account of the user, kept on the device: given while start-up settles and
   * until the service's answer for the same user is in, null otherwise.
   */
  keptAccount: KeptAccount | null;
  orderAttempt: OrderAttempt;
  /** Reads the catalogue and the user's addresses and gold again. */
  refresh: () => Promise<void>;
}

export type AppStoreValue = SessionState & CatalogState & CheckoutState;
