import type { PhoneAdapter } from '../types';

/** A tel: URL with only the characters a dialer takes. */
export function telUrl(number: string): string {
  const cleaned = number.replace(/[^0-9+*#]/g, '');
  if (cleaned === '') throw new Error(`Not a phone number: ${number}`);
  return 'tel:' + cleaned.replace(/#/g, '%23');
}

export function createWebPhone(): PhoneAdapter {
  return {
    async call(number) {
      const link = document.createElement('a');
      link.href = telUrl(number);
      link.click();
    },
  };
}
