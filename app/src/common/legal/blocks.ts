// The legal texts the app carries: each a fixed sequence of blocks (the document title, section
// headings, paragraphs), filled in with the app's name and the operator's details from the settings.
import { config } from '@/config';

export type LegalBlock = { kind: 'title'; text: string } | { kind: 'heading'; text: string } | { kind: 'paragraph'; text: string };

/** What the texts name: the app ("《Corvana》" or plain), the operator and how to reach it. */
export interface LegalParties {
  appName: string;
  company: string;
  email: string;
  phone: string;
}

/** the app name in book-title marks, as the agreement and the privacy policy write it */
export const titledAppName = (name: string = config.appName): string => `《${name}》`;

export function parties(appName: string): LegalParties {
  return { appName, company: config.companyName, email: config.legalEmail, phone: config.legalPhone };
}

export const title = (text: string): LegalBlock => ({ kind: 'title', text });
export const heading = (text: string): LegalBlock => ({ kind: 'heading', text });
/** one paragraph per text */
export const paragraphs = (...texts: string[]): LegalBlock[] => texts.map((text) => ({ kind: 'paragraph', text }));
