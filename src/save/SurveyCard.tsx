import { useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import type { SurveyAnswer } from '../model/appConfig';
import { useServices } from '../platform/services';

export interface SurveyCardProps {
  question: string;
  /** In the order shown; with none the question stands alone. */
  answers: SurveyAnswer[];
}

/** One remotely configured question; an answer goes to analytics and the card then says thanks
 * for as long as it exists. */
export function SurveyCard({ question, answers }: SurveyCardProps) {
  const { analytics } = useServices();
  const [answered, setAnswered] = useState(false);

  function handlePress(answer: SurveyAnswer) {
    analytics.logEvent('answer_survey', { question, answer: answer.text });
    setAnswered(true);
  }

  if (answered) {
    return (
      <View style={styles.card}>
        <Text style={styles.question}>Thanks!</Text>
      </View>
    );
  }
  return (
    <View style={styles.card}>
      <Text style={styles.question}>{question}</Text>
      {answers.length > 0 && (
        <View style={styles.answers}>
          {answers.map((answer, index) => (
            <TouchableOpacity
              key={index}
              testID="survey-answer"
              accessibilityRole="button"
              onPress={() => handlePress(answer)}
            >
              <Text style={styles.answer}>{answer.text}</Text>
            </TouchableOpacity>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 20, paddingHorizontal: 10 },
  question: { color: '#ffffff', fontFamily: 'OpenSans-Bold', fontSize: 18 },
  answers: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 12 },
  answer: { color: '#35a6ff', fontFamily: 'OpenSans-Bold', fontSize: 16, padding: 8 },
});
