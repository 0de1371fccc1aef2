// The specimen photos server/scripts/render-specimens.mjs drew (made-up data marked "样本"), and
// the data they show as specimens.json lists it. The browser journeys read the same files.
import { readFileSync } from 'node:fs';

/** the made-up data the specimens show */
export interface Specimens {
  idcard: { name: string; birthdate: string; id: string; badId: string; validDate: string };
  licence: {
    enterpriseName: string;
    regNum: string;
    badRegNum: string;
    legalRepresentative: string;
    registeredDate: string;
    validPeriod: string;
  };
}

/** the bytes of one specimen file */
export const specimen = (name: string): Buffer => readFileSync(new URL(`../specimens/${name}`, import.meta.url));

export const SPECIMENS = JSON.parse(specimen('specimens.json').toString('utf8')) as Specimens;
