import java.io.File;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import javax.xml.XMLConstants;
import javax.xml.transform.Templates;
import javax.xml.transform.TransformerFactory;
import javax.xml.transform.dom.DOMResult;
import javax.xml.transform.stream.StreamSource;
import javax.xml.validation.Schema;
import javax.xml.validation.SchemaFactory;
import javax.xml.validation.Validator;
import org.w3c.dom.Element;
import org.w3c.dom.Node;
import org.w3c.dom.NodeList;
import org.xml.sax.ErrorHandler;
import org.xml.sax.SAXParseException;

/*
 * The authority's checks of a document, run on every *.xml file of a folder in one JVM: both rule
 * files (compiled once with Saxon-HE) and the UBL 2.1 schema (compiled once with the JDK's own
 * validator, which takes the 39-digit certificate serial numbers libxml2 refuses).
 *
 *   java -cp Saxon-HE.jar Conformance.java <sdk Data folder> <folder of documents>
 *
 * One JSON line per file: {"file", "findings": [{"rules", "id", "flag", "location", "text"}], "schema": [text]}.
 */
public class Conformance {
  static final String SVRL = "http://purl.oclc.org/dsdl/svrl";
  static final String[][] RULES = {
    {"ZATCA", "Rules/schematrons/20210819_ZATCA_E-invoice_Validation_Rules.xsl"},
    {"EN16931", "Rules/schematrons/CEN-EN16931-UBL.xsl"},
  };
  static final String SCHEMA = "Schemas/xsds/UBL2.1/xsd/maindoc/UBL-Invoice-2.1.xsd";

  public static void main(String[] args) throws Exception {
    if (args.length != 2) {
      System.err.println("usage: Conformance <sdk Data folder> <folder of documents>");
      System.exit(2);
    }
    File data = new File(args[0]);
    TransformerFactory saxon = new net.sf.saxon.TransformerFactoryImpl();
    Templates[] rules = new Templates[RULES.length];
    for (int i = 0; i < RULES.length; i++) rules[i] = saxon.newTemplates(new StreamSource(new File(data, RULES[i][1])));
    Schema schema = SchemaFactory.newInstance(XMLConstants.W3C_XML_SCHEMA_NS_URI).newSchema(new File(data, SCHEMA));

    File[] files = new File(args[1]).listFiles((dir, name) -> name.endsWith(".xml"));
    if (files == null) throw new IllegalArgumentException("not a folder: " + args[1]);
    Arrays.sort(files);
    for (File file : files) {
      StringBuilder line = new StringBuilder("{\"file\":").append(json(file.getName())).append(",\"findings\":[");
      boolean first = true;
      for (int i = 0; i < rules.length; i++) {
        DOMResult report = new DOMResult();
        rules[i].newTransformer().transform(new StreamSource(file), report);
        NodeList failed = ((org.w3c.dom.Document) report.getNode()).getElementsByTagNameNS(SVRL, "failed-assert");
        for (int n = 0; n < failed.getLength(); n++) {
          Element assertion = (Element) failed.item(n);
          if (!first) line.append(',');
          first = false;
          line.append("{\"rules\":").append(json(RULES[i][0]))
              .append(",\"id\":").append(json(assertion.getAttribute("id")))
              .append(",\"flag\":").append(json(assertion.getAttribute("flag")))
              .append(",\"location\":").append(json(assertion.getAttribute("location")))
              .append(",\"text\":").append(json(textOf(assertion)))
              .append('}');
        }
      }
      line.append("],\"schema\":[");
      List<String> problems = validate(schema, file);
      for (int n = 0; n < problems.size(); n++) line.append(n == 0 ? "" : ",").append(json(problems.get(n)));
      System.out.println(line.append("]}"));
    }
  }

  /** Every warning and error the schema validator reports, not only the first. */
  static List<String> validate(Schema schema, File file) throws Exception {
    List<String> problems = new ArrayList<>();
    Validator validator = schema.newValidator();
    validator.setErrorHandler(new ErrorHandler() {
      public void warning(SAXParseException e) { problems.add("warning line " + e.getLineNumber() + ": " + e.getMessage()); }
      public void error(SAXParseException e) { problems.add("error line " + e.getLineNumber() + ": " + e.getMessage()); }
      public void fatalError(SAXParseException e) { problems.add("fatal line " + e.getLineNumber() + ": " + e.getMessage()); }
    });
    try {
      validator.validate(new StreamSource(file));
    } catch (SAXParseException e) {
      // Already recorded by the handler; a fatal error ends the validation of this file only.
    }
    return problems;
  }

  /** The assertion's svrl:text, white space collapsed. */
  static String textOf(Element assertion) {
    NodeList texts = assertion.getElementsByTagNameNS(SVRL, "text");
    Node node = texts.getLength() > 0 ? texts.item(0) : assertion;
    return node.getTextContent().replaceAll("\\s+", " ").trim();
  }

  static String json(String text) {
    StringBuilder out = new StringBuilder("\"");
    for (char c : text.toCharArray()) {
      switch (c) {
        case '"': out.append("\\\""); break;
        case '\\': out.append("\\\\"); break;
        case '\n': out.append("\\n"); break;
        case '\r': out.append("\\r"); break;
        case '\t': out.append("\\t"); break;
        default:
          if (c < 0x20) out.append(String.format("\\u%04x", (int) c));
          else out.append(c);
      }
    }
    return out.append('"').toString();
  }
}
