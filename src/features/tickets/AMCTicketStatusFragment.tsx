import VendorTicketList from './VendorTicketList.tsx';

/** The AMC vendor's ticket list; its own instance, so its state is its own. */
export default function AMCTicketStatusFragment() {
  return <VendorTicketList />;
}
