/*
 * Exports the composer component itself as the route, with no wrapper.
 */
import { ComposerRoute } from '../../../components/invoices/ComposerRoute';

export default ComposerRoute;
