// Test-only records shared by the screen tests.
import type { Address, Session, ShopConfig, User } from '@veyra/contracts/types';

/**
 * The id `sessionFor` gives its user by default, exported so a test can build other records for
 * the same customer.
 */
export const customerId = '6f1c2b1e-1111-4a4a-8888-000000000001';

/** A signed-in, onboarded customer unless the overrides say otherwise. */
export function sessionFor(user: Partial<User> = {}): Session {
  // Only the user takes overrides, spread last so they win: `{ onboardingComplete: false }`
  // changes that field and keeps this id and role.
  return {
    accessToken: 'a',
    refreshToken: 'r',
    user: {
      id: customerId,
      role: 'CUSTOMER',
      fullName: 'Ayşe Demir',
      phone: '+905321234567',
      onboardingComplete: true,
      notificationEnabled: true,
      ...user,
    },
  };
}

/**
 * One shared object, unlike the fresh ones `sessionFor` and `shopConfig` build, so a test that
 * needs changes should spread it into a copy.
 */
export const homeAddress: Address = {
  id: '40000000-0000-4000-8000-000000000001',
  title: 'Ev',
  city: 'İzmir',
  district: 'Veyra',
  neighborhood: 'Çamlık',
  addressLine: 'Lale Sokak',
  buildingNo: '4',
  apartmentNo: '2',
  floor: '1',
  directions: '',
  phone: '+905321234567',
  isDefault: true,
};

/**
 * An override given as undefined still replaces its default, since the spread copies the key.
 */
export function shopConfig(overrides: Partial<ShopConfig> = {}): ShopConfig {
  return {
    isOpen: true,
    workingHours: '08:00–22:00',
    estimatedMinMinutes: 30,
    estimatedMaxMinutes: 60,
    deliveryFeeMinor: 0,
    minimumOrderMinor: 0,
    earnPerOrder: 10,
    goldValueMinor: 100,
    supportPhone: '',
    serviceDistrict: 'Veyra',
    referralEnabled: true,
    referralInviterGold: 100,
    referralInviteeGold: 50,
    referralMaxRewards: 10,
    ...overrides,
  };
}
