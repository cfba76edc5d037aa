// The worker that loads the material directory off the page: it fetches the
// request the page hands over, decodes the answer and flattens it into rows
// by the same rules as the page would, and hands the page only the rows, each
// slice of them with its folders' files packed.
import { serveAnswers } from '../network/answer_worker';
import { flattenDirectoryForPage, packDirectorySlice } from './material_directory';

serveAnswers(flattenDirectoryForPage, { prepareSlice: packDirectorySlice });
