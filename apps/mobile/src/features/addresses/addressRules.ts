/*
 * Supplies the starting values of an address form and the check that an address lies in the
 * delivery district.
 */
import type { AddressInputValue } from '@veyra/contracts/rules';
import { turkishLower } from '@veyra/contracts/format';

/** The one district the shop delivers to. */
export const serviceCity = 'İzmir';
export const serviceDistrict = 'Veyra';

export function defaultAddress(phone = ''): AddressInputValue {
  return {
    title: 'Ev',
    city: serviceCity,
    district: serviceDistrict,
    neighborhood: '',
    addressLine: '',
    buildingNo: '',
    apartmentNo: '',
    floor: '',
    directions: '',
    phone,
    isDefault: true,
  };
}

/**
 * Needs Turkish lowercasing: plain `toLowerCase` turns "İ" into "i" plus a combining dot, which
 * would not equal "izmir".
 */
export function isInServiceArea(address: Pick<AddressInputValue, 'city' | 'district'>): boolean {
  return turkishLower(address.city) === 'izmir' && turkishLower(address.district) === 'veyra';
}
