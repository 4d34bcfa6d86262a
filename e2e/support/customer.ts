/*
 * Drives the customer app from the login screen to a signed-in home screen through its visible
 * labels and buttons. signUp chains the other two helpers: phone number first, then onboarding. No
 * SMS code is typed along the way.
 */
import { expect, type Page } from '@playwright/test';

export async function typePhone(page: Page, phone: string): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Hoş Geldiniz' })).toBeVisible();
  await page.getByLabel('Telefon Numaranız').fill(phone);
  await page.getByRole('button', { name: 'Giriş Yap' }).click();
}

export interface NewCustomer {
  phone: string;
  fullName: string;
}

/** Onboarding from its first step: name, an address inside Veyra, confirmation. */
export async function completeOnboarding(page: Page, { fullName }: Pick<NewCustomer, 'fullName'>): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Sizi Tanıyalım' })).toBeVisible();
  await page.getByLabel('Adınız Soyadınız').fill(fullName);
  await page.getByRole('button', { name: /Devam Et/ }).click();
  // Both form steps have a 'Devam Et' button, so each step's heading is awaited first; otherwise
  // the next action could still meet the previous step.
  await expect(page.getByRole('heading', { name: 'Teslimat Adresiniz' })).toBeVisible();
  await page.getByLabel('Mahalle').fill('Serinova');
  await page.getByLabel('Cadde / sokak ve açık adres').fill('1234 Sokak, Güneş Apartmanı');
  await page.getByLabel('Bina no').fill('12');
  await page.getByRole('button', { name: /Devam Et/ }).click();
  await expect(page.getByRole('heading', { name: 'Bilgilerinizi Onaylayın' })).toBeVisible();
  await page.getByRole('button', { name: /Kaydı Tamamla/ }).click();
}

/** A new customer on a fresh installation, signed in and onboarded, on the home screen. */
export async function signUp(page: Page, customer: NewCustomer): Promise<void> {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Atla' }).click();
  await typePhone(page, customer.phone);
  await completeOnboarding(page, customer);
  // The greeting uses the first word of the name: 'Elif Şahin' is met with 'Merhaba, Elif'. Seeing
  // it means the sign-up went through.
  await expect(page.getByText(`Merhaba, ${customer.fullName.split(' ')[0]}`)).toBeVisible();
}
