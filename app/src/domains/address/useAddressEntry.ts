// The address entry form the two address pages share: region from the picker or from the map
// place's address text, the place itself, contact, detail and phone. The loading/unloading page
// leaves the result in the global state; the address book page saves it.
import { computed, reactive, ref } from 'vue';
import type { FieldRule } from 'vant';
import { ADDRESS_MESSAGES, isContactPhone } from '@contract';
import { platform, type ChosenPlace, type GeoPoint } from '@/platform';
import { reportError } from '@/common/report';
import type { ChosenAddress } from '@/common/store';
import { DEFAULT_CENTRE, startLocation } from './locationStartup';
import { deriveRegion, regionIds, type PickedRegion } from './regionRules';
import { nearestDistrictCode, selectionForLabels } from './regionTable';

export interface AddressForm {
  province_id: string | number;
  city_id: string | number;
  district_id: string | number;
  region: string;
  name: string;
  area: string;
  address_detail: string;
  phone: string;
  latitude: string | number;
  longitude: string | number;
  position: string;
  /** The chosen place's name, once a place was chosen on the map. */
  address?: string;
}

export const ADDRESS_RULE_MESSAGES = {
  region: '请选择所在地区',
  area: '请选择地址',
  name: '请填写联系人姓名',
  phone: '请填写联系人手机号',
  /** A number the platform would refuse: the contract's message for the field. */
  phoneInvalid: ADDRESS_MESSAGES.mobile,
} as const;

/** The phone field's rules: given, and a number the platform takes (the contract's own check). */
export const PHONE_RULES: FieldRule[] = [
  { required: true, message: ADDRESS_RULE_MESSAGES.phone, trigger: ['onChange', 'onBlur', 'onSubmit'] },
  { validator: (value: unknown) => value === '' || value === undefined || isContactPhone(value as string), message: ADDRESS_RULE_MESSAGES.phoneInvalid, trigger: ['onBlur', 'onSubmit'] },
];

export function emptyAddressForm(): AddressForm {
  return {
    province_id: '',
    city_id: '',
    district_id: '',
    region: '',
    name: '',
    area: '',
    address_detail: '',
    phone: '',
    latitude: '',
    longitude: '',
    position: '',
  };
}

export interface AddressEntryOptions {
  /** Whether choosing a place also sets `position` (the book page builds it when saving). */
  setsPosition: boolean;
}

export function useAddressEntry(options: AddressEntryOptions) {
  const centre = reactive<GeoPoint>({ ...DEFAULT_CENTRE });
  const regionShow = ref(false);
  const defaultRegion = ref<string[]>([]);
  const form = reactive<AddressForm>(emptyAddressForm());

  const required = (message: string): FieldRule[] => [{ required: true, message, trigger: ['onChange', 'onBlur', 'onSubmit'] }];
  // The supplementary detail (house number, gate) is optional: the place chosen on the map is
  // already an address, and the cargo form shows an empty detail fine.
  const rules = {
    region: required(ADDRESS_RULE_MESSAGES.region),
    area: required(ADDRESS_RULE_MESSAGES.area),
    name: required(ADDRESS_RULE_MESSAGES.name),
    phone: PHONE_RULES,
  };

  /** The district code the picker shows selected: the derived labels' match, else the form's own. */
  const pickerCode = computed(() => {
    if (defaultRegion.value.length > 0) return nearestDistrictCode(defaultRegion.value);
    return String(form.district_id ?? '');
  });

  function startFrom(record: ChosenAddress | undefined) {
    if (!record) return;
    Object.assign(form, { ...record });
  }

  function locate() {
    return startLocation((point) => Object.assign(centre, point));
  }

  function sendRegionConfirm(province: PickedRegion, city: PickedRegion, district: PickedRegion) {
    Object.assign(form, regionIds(province, city, district));
    defaultRegion.value = [province.name, city.name, district.name];
    regionShow.value = false;
  }

  /**
   * The place's address names a region the table does not hold as such (a town of 东莞市, a
   * renamed district): no region is kept, and the picker opens where the labels did lead.
   */
  function askForRegion() {
    Object.assign(form, { province_id: '', city_id: '', district_id: '', region: '' });
    platform.feedback.toast({ title: ADDRESS_RULE_MESSAGES.region, kind: 'plain' });
    regionShow.value = true;
  }

  function takePlace(place: ChosenPlace) {
    const derived = deriveRegion(place.address);
    if (derived) {
      form.region = derived.interim;
      defaultRegion.value = derived.labels;
      // The picker's selection for the labels is known from the table at once, so it is applied
      // now rather than after the picker has had time to show the labels.
      const selection = selectionForLabels(derived.labels);
      if (selection) sendRegionConfirm(selection.province, selection.city, selection.district);
      else askForRegion();
    }
    form.address = place.name;
    form.area = place.address;
    form.latitude = place.latitude;
    form.longitude = place.longitude;
    if (options.setsPosition) form.position = `${place.longitude},${place.latitude}`;
  }

  async function chooseLocation() {
    let place: ChosenPlace | undefined;
    try {
      place = await platform.maps.chooseLocation({ ...centre });
    } catch (e) {
      reportError('choosing a place on the map', e);
      return;
    }
    if (place) takePlace(place);
  }

  return { centre, regionShow, defaultRegion, form, rules, pickerCode, startFrom, locate, sendRegionConfirm, chooseLocation, takePlace };
}
