// Validates a certificate chain the way the Java platform does (PKIX, no revocation), with
// one trust anchor, as Android's own validator does for the authorities a build trusts.
//
//   java ValidateChain.java ANCHOR.pem CHAIN.pem   prints "accepted" or "refused: <reason>"
import java.io.FileInputStream;
import java.security.cert.CertPathValidator;
import java.security.cert.CertPathValidatorException;
import java.security.cert.Certificate;
import java.security.cert.CertificateFactory;
import java.security.cert.PKIXParameters;
import java.security.cert.TrustAnchor;
import java.security.cert.X509Certificate;
import java.util.ArrayList;
import java.util.List;
import java.util.Set;

public class ValidateChain {
    public static void main(String[] args) throws Exception {
        CertificateFactory factory = CertificateFactory.getInstance("X.509");
        X509Certificate anchor;
        try (FileInputStream in = new FileInputStream(args[0])) {
            anchor = (X509Certificate) factory.generateCertificate(in);
        }
        List<X509Certificate> chain = new ArrayList<>();
        try (FileInputStream in = new FileInputStream(args[1])) {
            for (Certificate cert : factory.generateCertificates(in)) chain.add((X509Certificate) cert);
        }
        PKIXParameters parameters = new PKIXParameters(Set.of(new TrustAnchor(anchor, null)));
        parameters.setRevocationEnabled(false);
        try {
            CertPathValidator.getInstance("PKIX").validate(factory.generateCertPath(chain), parameters);
            System.out.println("accepted");
        } catch (CertPathValidatorException e) {
            System.out.println("refused: " + e.getMessage());
        }
    }
}
