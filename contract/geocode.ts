/** GET geocode.php: address search. */
export interface AddressSearchQuery {
  /** As typed. */
  q: string;
}

export interface AddressSuggestion {
  /** The address on one line. */
  label: string;
  address: string;
  city: string;
  state: string;
  zip: string;
  lat: number;
  lng: number;
}

export interface AddressSearchAnswer {
  results: AddressSuggestion[];
}

/** GET geocode.php: the address at a position. */
export interface ReverseQuery {
  lat: number;
  lng: number;
}

/** Empty texts and no position when nothing known lies near. */
export interface ReverseLookup {
  address: string;
  city: string;
  state: string;
  zip: string;
  lat?: number;
  lng?: number;
}
