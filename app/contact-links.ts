// The agency's web addresses, telephone number and e-mail on the About and
// Help screens and in the privacy notice come from the settings. Web links open outside the app.
import { settings } from '../core/settings';

type Contact = 'website' | 'litterPage' | 'privacyPage' | 'phoneLetters' | 'phoneDigits' | 'email';

function telHref(): string {
  return `tel:${settings.agencyPhoneDigits.replace(/[^\d+]/g, '')}`;
}

function fill(link: HTMLAnchorElement, contact: Contact): void {
  switch (contact) {
    case 'website':
    case 'litterPage':
    case 'privacyPage':
      link.href = settings[contact === 'website' ? 'agencyWebsite' : contact === 'litterPage' ? 'agencyLitterPage' : 'agencyPrivacyPage'];
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
      break;
    case 'phoneLetters':
    case 'phoneDigits':
      link.href = telHref();
      link.textContent = contact === 'phoneLetters' ? settings.agencyPhoneLetters : settings.agencyPhoneDigits;
      break;
    case 'email':
      link.href = `mailto:${settings.agencyEmail}`;
      link.textContent = settings.agencyEmail;
      break;
  }
}

export function installContactLinks(): void {
  for (const link of document.querySelectorAll<HTMLAnchorElement>('a[data-contact]')) {
    fill(link, link.dataset.contact as Contact);
  }
}
