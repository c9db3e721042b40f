// The built-in item types of the Private Space. Items store their values under these field
// keys, so a key once shipped keeps its meaning for good.
import type { ComponentType } from 'react';

import { IconFingerprint, IconNotes, type IconProps } from '../ui/icons';
import {
  IconAddress,
  IconArchive,
  IconBank,
  IconCalendar,
  IconCard,
  IconCoin,
  IconContact,
  IconDocument,
  IconGift,
  IconHome,
  IconIdCard,
  IconKey,
  IconLock,
  IconMedical,
  IconTravel,
  IconVehicle,
  IconWallet,
  IconWifi,
} from '../ui/moreIcons';

export type ItemFieldKind = 'text' | 'multiline' | 'password' | 'date';

export interface ItemTypeField {
  key: string;
  label: string;
  kind: ItemFieldKind;
  /** Absent means not sensitive; every "password" field is sensitive. */
  sensitive?: boolean;
  placeholder?: string;
  warning?: string;
}

export type ItemTypeIcon = ComponentType<IconProps>;

export interface ItemType {
  id: string;
  label: string;
  icon: ItemTypeIcon;
  /** Names an item in lists and on the radar; the label stands in when its value is empty. */
  primaryField: string;
  fields: ItemTypeField[];
}

export interface TypeGroup {
  label: string;
  typeIds: string[];
}

const text = (key: string, label: string, extra?: Partial<ItemTypeField>): ItemTypeField => ({
  key,
  label,
  kind: 'text',
  ...extra,
});
const multiline = (key: string, label: string, extra?: Partial<ItemTypeField>): ItemTypeField => ({
  key,
  label,
  kind: 'multiline',
  ...extra,
});
const password = (key: string, label: string, extra?: Partial<ItemTypeField>): ItemTypeField => ({
  key,
  label,
  kind: 'password',
  sensitive: true,
  ...extra,
});
const date = (key: string, label: string): ItemTypeField => ({ key, label, kind: 'date' });
const SECRET = { sensitive: true } as const;

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value as object)) {
      // Icons are components; freezing a function would be harmless but pointless.
      if (typeof inner === 'object') deepFreeze(inner);
    }
  }
  return value;
}

export const ITEM_TYPES: ItemType[] = deepFreeze([
  {
    id: 'account',
    label: 'Account',
    icon: IconFingerprint,
    primaryField: 'site',
    fields: [
      text('site', 'Site / app'),
      text('username', 'Username'),
      text('email', 'Email'),
      password('password', 'Password'),
      password('oneTimeCode', 'One-time code'),
      multiline('twoFactorBackupCodes', '2FA backup codes', SECRET),
      multiline('moreSecrets', 'Other secrets', SECRET),
      multiline('notes', 'Notes'),
    ],
  },
  {
    id: 'card',
    label: 'Card',
    icon: IconCard,
    primaryField: 'cardName',
    fields: [
      text('cardName', 'Card name'),
      text('last4', 'Last 4 digits'),
      text('expiry', 'Expiry (MM/YY)'),
      multiline('billingAddress', 'Billing address'),
      text('pinHint', 'PIN hint', {
        sensitive: true,
        warning: "A hint, not the actual PIN — unless you'd rather store it anyway.",
      }),
    ],
  },
  {
    id: 'id',
    label: 'ID',
    icon: IconIdCard,
    primaryField: 'idType',
    fields: [
      text('idType', 'Type', { placeholder: 'Passport, license, national ID…' }),
      text('number', 'Number', SECRET),
      date('expiry', 'Expiry'),
      text('country', 'Country'),
    ],
  },
  {
    id: 'wifi',
    label: 'Wi-Fi',
    icon: IconWifi,
    primaryField: 'networkName',
    fields: [
      text('networkName', 'Network name'),
      password('password', 'Password'),
      text('location', 'Location', { placeholder: 'Home, work…' }),
    ],
  },
  {
    id: 'pinCode',
    label: 'PIN / code',
    icon: IconLock,
    primaryField: 'label',
    fields: [
      text('label', 'Label', { placeholder: 'Gate, locker, phone…' }),
      password('code', 'Code'),
      text('whereUsed', 'Where it is used'),
    ],
  },
  {
    id: 'recovery',
    label: 'Recovery',
    icon: IconKey,
    primaryField: 'serviceName',
    fields: [
      text('serviceName', 'Service name'),
      multiline('backupCodes', 'Backup codes', SECRET),
      text('recoveryEmail', 'Recovery email'),
      text('recoveryPhone', 'Recovery phone'),
    ],
  },
  {
    id: 'address',
    label: 'Address',
    icon: IconAddress,
    primaryField: 'label',
    fields: [
      text('label', 'Label', { placeholder: 'Home, mom, office…' }),
      multiline('fullAddress', 'Full address'),
      password('doorCode', 'Door code'),
    ],
  },
  {
    id: 'contact',
    label: 'Contact',
    icon: IconContact,
    primaryField: 'name',
    fields: [
      text('name', 'Name'),
      text('privatePhone', 'Private phone'),
      text('privateEmail', 'Private email'),
      multiline('whyKeptHere', 'Why you keep them here'),
    ],
  },
  {
    id: 'note',
    label: 'Note',
    icon: IconNotes,
    primaryField: 'title',
    fields: [text('title', 'Title'), multiline('secretText', 'Secret text', SECRET)],
  },
  {
    id: 'document',
    label: 'Document',
    icon: IconDocument,
    primaryField: 'title',
    fields: [
      text('title', 'Title'),
      multiline('description', 'Description', {
        placeholder: "Where it's stored, what it covers…",
      }),
      date('expiry', 'Expiry'),
    ],
  },
  {
    id: 'licenseKey',
    label: 'License key',
    icon: IconKey,
    primaryField: 'software',
    fields: [
      text('software', 'Software'),
      password('key', 'Key'),
      text('purchaseEmail', 'Purchase email'),
      text('date', 'Date'),
    ],
  },
  {
    id: 'subscription',
    label: 'Subscription',
    icon: IconCalendar,
    primaryField: 'service',
    fields: [
      text('service', 'Service'),
      date('renewalDate', 'Renewal date'),
      text('price', 'Price'),
      text('cancelUrl', 'Cancel URL'),
    ],
  },
  {
    id: 'bank',
    label: 'Bank',
    icon: IconBank,
    primaryField: 'bankName',
    fields: [
      text('bankName', 'Bank name'),
      text('accountNickname', 'Account nickname'),
      text('last4', 'Last 4', SECRET),
      text('branch', 'Branch'),
    ],
  },
  {
    id: 'crypto',
    label: 'Crypto / wallet',
    icon: IconWallet,
    primaryField: 'walletName',
    fields: [
      text('walletName', 'Wallet name'),
      text('publicAddress', 'Public address'),
      password('seedOrPrivateKey', 'Private key / seed (optional)', {
        warning:
          'Anyone who unlocks Private Space could steal your funds if this is filled in. Leaving it blank is strongly recommended.',
      }),
    ],
  },
  {
    id: 'medical',
    label: 'Medical',
    icon: IconMedical,
    primaryField: 'bloodType',
    fields: [
      text('allergy', 'Allergy'),
      text('bloodType', 'Blood type'),
      text('insuranceId', 'Insurance ID', SECRET),
      text('emergencyContact', 'Emergency contact'),
    ],
  },
  {
    id: 'vehicle',
    label: 'Vehicle',
    icon: IconVehicle,
    primaryField: 'plate',
    fields: [
      text('plate', 'Plate'),
      text('vinLast4', 'VIN last 4'),
      text('insurancePolicy', 'Insurance policy'),
      text('spareKeyPlace', 'Spare-key place'),
    ],
  },
  {
    id: 'home',
    label: 'Home',
    icon: IconHome,
    primaryField: 'label',
    fields: [
      text('label', 'Label', { placeholder: 'This home, cabin…' }),
      password('alarmCode', 'Alarm code'),
      text('breakerLocation', 'Breaker location'),
      text('wifi', 'Wi-Fi'),
      text('spareKeyPlace', 'Spare-key place'),
    ],
  },
  {
    id: 'travel',
    label: 'Travel',
    icon: IconTravel,
    primaryField: 'hotel',
    fields: [
      text('bookingRef', 'Booking ref'),
      text('hotel', 'Hotel'),
      text('flight', 'Flight'),
      text('passportNumber', 'Passport number', SECRET),
    ],
  },
  {
    id: 'gift',
    label: 'Gift / surprise',
    icon: IconGift,
    primaryField: 'person',
    fields: [
      text('person', 'Person'),
      multiline('idea', 'Idea'),
      text('date', 'Date'),
      text('budget', 'Budget'),
    ],
  },
  {
    id: 'debt',
    label: 'Debt / IOU',
    icon: IconCoin,
    primaryField: 'who',
    fields: [text('who', 'Who'), text('amount', 'Amount'), text('dueDate', 'Due date')],
  },
  {
    id: 'will',
    label: 'Will / wish',
    icon: IconArchive,
    primaryField: 'whoShouldSee',
    fields: [
      multiline('instructions', 'Instructions', SECRET),
      text('whoShouldSee', 'Who should see this'),
    ],
  },
]);

export const TYPE_GROUPS: TypeGroup[] = deepFreeze([
  { label: 'Identity', typeIds: ['account', 'card', 'id', 'document', 'note'] },
  { label: 'Access', typeIds: ['wifi', 'pinCode', 'recovery', 'licenseKey', 'crypto'] },
  {
    label: 'Life admin',
    typeIds: ['bank', 'subscription', 'medical', 'vehicle', 'home', 'address'],
  },
  { label: 'People and money', typeIds: ['contact', 'debt', 'gift'] },
  { label: 'Later', typeIds: ['will', 'travel'] },
]);

const BY_ID = new Map(ITEM_TYPES.map((type) => [type.id, type]));

/** A built-in type; custom type ids are not known here. */
export function itemTypeById(id: string): ItemType | undefined {
  return BY_ID.get(id);
}

/** The value that names an item in lists, or the type's label when that value is empty. */
export function itemTitle(type: ItemType, fields: Readonly<Record<string, string>>): string {
  const value = type.primaryField === '' ? '' : (fields[type.primaryField] ?? '');
  return value === '' ? type.label : value;
}

/** Whether a field's value must stay masked, out of search and off the clipboard's history. */
export function isSensitiveField(field: ItemTypeField): boolean {
  return field.kind === 'password' || field.sensitive === true;
}
