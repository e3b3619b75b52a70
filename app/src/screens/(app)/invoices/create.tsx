import { CreateInvoiceScreen } from '../../../components/invoices/CreateInvoiceScreen';

export default CreateInvoiceScreen;
