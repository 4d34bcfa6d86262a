/*
 * Reads, adds, changes and deletes the signed-in user's saved addresses. The list has one fixed
 * path, while a change or a deletion goes to a path built from the entry's id.
 */
import type { AddressInputValue } from '@veyra/contracts/rules';
import type { Address } from '@veyra/contracts/types';
import type { ApiClient } from '../ApiClient';
import type { ReadPath } from '../readPath';

export const addressesPath = '/me/addresses' as ReadPath<Address[]>;

/**
 * Encoding keeps the id to one path segment: `a/b` gives `/me/addresses/a%2Fb`, not a deeper path.
 */
const addressPath = (id: string) => `/me/addresses/${encodeURIComponent(id)}`;

export function readAddresses(client: ApiClient): Promise<Address[]> {
  return client.get<Address[]>(addressesPath);
}

export function addAddress(client: ApiClient, address: AddressInputValue) {
  return client.post<Pick<Address, 'id'>>('/me/addresses', address);
}

export function changeAddress(client: ApiClient, id: string, address: AddressInputValue) {
  return client.patch<void>(addressPath(id), address);
}

export function deleteAddress(client: ApiClient, id: string) {
  return client.delete<void>(addressPath(id));
}
