// The agreement and the privacy policy: fixed texts the app carries, naming the app as 《Corvana》.
import { parties, titledAppName, type LegalBlock } from '@/common/legal/blocks';
import { agreementText } from '@/common/legal/agreement-text';
import { privacyText } from '@/common/legal/privacy-text';

export interface RuleText {
  appName: string;
  blocks: LegalBlock[];
}

export function useAgreement(): RuleText {
  const appName = titledAppName();
  return { appName, blocks: agreementText(parties(appName)) };
}

export function usePrivacy(): RuleText {
  const appName = titledAppName();
  return { appName, blocks: privacyText(parties(appName)) };
}
