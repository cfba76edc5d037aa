// The worker that loads the material directory off the page: it fetches the
// request the page hands over, decodes the answer and flattens it into rows
// by the same rules as the page would, and hands the page only the rows.
import { serveAnswers } from '../network/answer_worker';
import { flattenDirectoryForPage } from './material_directory';

serveAnswers(flattenDirectoryForPage);
