// The HTML parser's code comes in a chunk of its own in the app; screen tests take it as in,
// as it is once the navigators are drawn, so that an HTML view draws at once. The waiting and
// failing views have their own tests.
import { htmlParserCode } from '../../components/views/HtmlView';

beforeAll(() => htmlParserCode.load());
