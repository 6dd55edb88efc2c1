import VendorTicketList from './VendorTicketList.tsx';

/** The procurement vendor's ticket list; its own instance, so its state is its own. */
export default function ProcurementTicketStatusFragment() {
  return <VendorTicketList />;
}
